// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC20} from "@openzeppelin/contracts/token/ERC20/ERC20.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";

/// The ZEL reward token (18 decimals). The owner mints; on the dev chain that funds test wallets.
contract ZelToken is ERC20, Ownable {
    constructor(uint256 initialSupply) ERC20("Zel", "ZEL") Ownable(msg.sender) {
        _mint(msg.sender, initialSupply);
    }

    function mint(address to, uint256 amount) external onlyOwner {
        _mint(to, amount);
    }
}
