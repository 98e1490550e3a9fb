// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {ERC721Enumerable} from "@openzeppelin/contracts/token/ERC721/extensions/ERC721Enumerable.sol";
import {Strings} from "@openzeppelin/contracts/utils/Strings.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";

/// The NFT pets. Metadata lives on the content server at {contentBase}/metadata/{id}.json.
contract PacelyNft is ERC721Enumerable, Ownable {
    string private _contentBase;
    // Ids start at 1: the app uses -1 for "no NFT" and 0 is easy to mistake for unset.
    uint256 private _nextTokenId = 1;

    event ContentBaseChanged(string contentBase);

    constructor(string memory contentBase_) ERC721("Pacely Pet", "PPET") Ownable(msg.sender) {
        _contentBase = contentBase_;
    }

    function mint(address to) external onlyOwner returns (uint256 tokenId) {
        tokenId = _nextTokenId++;
        _safeMint(to, tokenId);
    }

    function contentBase() external view returns (string memory) {
        return _contentBase;
    }

    function setContentBase(string calldata contentBase_) external onlyOwner {
        _contentBase = contentBase_;
        emit ContentBaseChanged(contentBase_);
    }

    function tokenURI(uint256 tokenId) public view override returns (string memory) {
        _requireOwned(tokenId);
        return string.concat(_contentBase, "/metadata/", Strings.toString(tokenId), ".json");
    }
}
