/**
 * The schema, one step per version, applied in order and never edited once shipped. Types and constraints
 * keep to what PostgreSQL also has (times are epoch milliseconds in INTEGER, amounts whole numbers), so a
 * PostgreSQL backend needs only its own spelling of the identity columns; `postgres` is a step's own text
 * there, where only PostgreSQL has something to change.
 */
export type Migration = { version: number; name: string; sql: string; postgres?: string };

/**
 * Both migrate functions sort a copy of this list by version and skip the versions already in
 * schema_migrations, so the number decides what runs, not the place in the array; new text under a
 * recorded version is never run. Two steps sharing a new version fail on that table's primary key.
 * SQLite commits step by step: if 9 fails, 1 to 8 stay applied. PostgreSQL runs the pending steps
 * in one transaction, so the same failure undoes them all. Later steps build on earlier ones: 9
 * fills its totals from the donations table of 2, and 10 copies the utc_offset_min that 8 added.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: "members and logins",
    sql: `
      CREATE TABLE members (
        member_no INTEGER PRIMARY KEY AUTOINCREMENT,
        cloud_id TEXT NOT NULL UNIQUE,
        provider TEXT NOT NULL CHECK (provider IN ('kakao', 'google')),
        nickname TEXT NOT NULL,
        profile_image TEXT,
        invite_code TEXT NOT NULL UNIQUE,
        inviter_no INTEGER REFERENCES members (member_no) ON DELETE SET NULL,
        invited_at INTEGER,
        point_balance INTEGER NOT NULL DEFAULT 0 CHECK (point_balance >= 0),
        token_balance INTEGER NOT NULL DEFAULT 0 CHECK (token_balance >= 0),
        attached_nft_id INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX members_inviter ON members (inviter_no);

      CREATE TABLE sessions (
        session_id INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_member ON sessions (member_no);

      CREATE TABLE session_tokens (
        token_hash TEXT PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES sessions (session_id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        expires_at INTEGER NOT NULL,
        replaced_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX session_tokens_session ON session_tokens (session_id);
      CREATE INDEX session_tokens_expiry ON session_tokens (expires_at);
    `,
  },
  {
    version: 2,
    name: "ledger, rewards and donations",
    sql: `
      CREATE TABLE ledger (
        entry_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        currency TEXT NOT NULL CHECK (currency IN ('point', 'token')),
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL,
        reason TEXT NOT NULL,
        awaits_echo INTEGER NOT NULL DEFAULT 0 CHECK (awaits_echo IN (0, 1)),
        echoed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_member ON ledger (member_no, currency, entry_no);

      CREATE TABLE reward_claims (
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        day TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('point', 'token', 'attendance', 'bonus')),
        reward_index INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        claimed_at INTEGER NOT NULL,
        PRIMARY KEY (member_no, day, kind, reward_index)
      );

      CREATE TABLE donations (
        donation_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        month TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX donations_month ON donations (month, member_no);
    `,
  },
  {
    version: 3,
    name: "community",
    sql: `
      CREATE TABLE posts (
        post_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        image_path TEXT NOT NULL,
        like_count INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX posts_member ON posts (member_no);
      CREATE INDEX posts_popular ON posts (like_count, post_no);

      CREATE TABLE post_likes (
        post_no INTEGER NOT NULL REFERENCES posts (post_no) ON DELETE CASCADE,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (post_no, member_no)
      );
      CREATE INDEX post_likes_member ON post_likes (member_no);

      CREATE TABLE comments (
        comment_no INTEGER PRIMARY KEY AUTOINCREMENT,
        post_no INTEGER NOT NULL REFERENCES posts (post_no) ON DELETE CASCADE,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX comments_post ON comments (post_no, comment_no);
      CREATE INDEX comments_member ON comments (member_no);
    `,
  },
  {
    version: 4,
    name: "nfts, swaps and log uploads",
    sql: `
      CREATE TABLE nft_metadata (
        nft_id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image_path TEXT NOT NULL,
        maker_no INTEGER REFERENCES members (member_no) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE bridge_requests (
        request_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        command TEXT NOT NULL,
        from_asset TEXT NOT NULL,
        to_asset TEXT NOT NULL,
        amount TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'requested',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bridge_requests_member ON bridge_requests (member_no);

      CREATE TABLE uploaded_logs (
        log_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        filename TEXT NOT NULL,
        stored_name TEXT NOT NULL UNIQUE,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploaded_logs_member ON uploaded_logs (member_no);
    `,
  },
  {
    version: 5,
    name: "chain transfer index",
    sql: `
      CREATE TABLE chain_index_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        chain_id INTEGER NOT NULL,
        token_address TEXT NOT NULL,
        next_block INTEGER NOT NULL,
        last_block_hash TEXT
      );

      CREATE TABLE chain_transfers (
        transfer_no INTEGER PRIMARY KEY AUTOINCREMENT,
        block_number INTEGER NOT NULL,
        block_time INTEGER NOT NULL,
        tx_hash TEXT NOT NULL,
        log_index INTEGER NOT NULL,
        asset TEXT NOT NULL CHECK (asset IN ('ZEL', 'KAIA')),
        from_address TEXT NOT NULL,
        to_address TEXT NOT NULL,
        amount_wei TEXT NOT NULL,
        UNIQUE (tx_hash, log_index, asset)
      );
      CREATE INDEX chain_transfers_from ON chain_transfers (from_address, block_number);
      CREATE INDEX chain_transfers_to ON chain_transfers (to_address, block_number);
    `,
  },
  {
    version: 6,
    name: "linked wallets",
    sql: `
      ALTER TABLE members ADD COLUMN wallet_address TEXT;
      CREATE UNIQUE INDEX members_wallet ON members (wallet_address);

      CREATE TABLE wallet_challenges (
        challenge_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        address TEXT NOT NULL,
        nonce TEXT NOT NULL UNIQUE,
        message TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        spent_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wallet_challenges_member ON wallet_challenges (member_no, address, challenge_no);
    `,
  },
  {
    version: 7,
    name: "invitations by provider account",
    sql: `
      -- Accounts as one-way digests: they outlive the members who left, so an invitation is paid once.
      CREATE TABLE paid_invitations (
        invitee_account TEXT PRIMARY KEY,
        inviter_account TEXT NOT NULL,
        paid_at INTEGER NOT NULL
      );
      CREATE INDEX paid_invitations_pair ON paid_invitations (inviter_account, invitee_account);
    `,
  },
  {
    version: 8,
    name: "one today per member, pro rewards per NFT, swaps by transfer",
    sql: `
      -- The member's UTC offset in minutes, fixed from the app's and changed at most once a day:
      -- it names the member's one "today".
      ALTER TABLE members ADD COLUMN utc_offset_min INTEGER;
      ALTER TABLE members ADD COLUMN utc_offset_set_at INTEGER;

      -- The pro reward's days per NFT, whoever held it: no member reference, so it outlives them.
      CREATE TABLE nft_daily_rewards (
        nft_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        paid_at INTEGER NOT NULL,
        PRIMARY KEY (nft_id, day)
      );

      -- ZEL transfers to the bridge that were paid in points, once each; a chain fact, kept past the member.
      CREATE TABLE bridge_transfers (
        tx_hash TEXT PRIMARY KEY,
        from_address TEXT NOT NULL,
        amount_wei TEXT NOT NULL,
        points INTEGER NOT NULL,
        paid_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: "running donation totals and the indexes member exit reads",
    sql: `
      -- Each donor's total of a month, kept by the donation's own transaction: the leaderboard reads its top
      -- through the index instead of summing the month's donations per request.
      CREATE TABLE donation_totals (
        month TEXT NOT NULL,
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        amount INTEGER NOT NULL,
        last_donation_no INTEGER NOT NULL,
        PRIMARY KEY (month, member_no)
      );
      -- Equal totals: whoever reached the total first ranks higher.
      CREATE INDEX donation_totals_rank ON donation_totals (month, amount DESC, last_donation_no);
      INSERT INTO donation_totals (month, member_no, amount, last_donation_no)
        SELECT month, member_no, SUM(amount), MAX(donation_no) FROM donations GROUP BY month, member_no;

      CREATE TABLE donation_month_totals (
        month TEXT PRIMARY KEY,
        amount INTEGER NOT NULL
      );
      INSERT INTO donation_month_totals (month, amount) SELECT month, SUM(amount) FROM donations GROUP BY month;

      -- How many donors stand at each total: a donor's place is counted over the totals above theirs, not the donors.
      CREATE TABLE donation_amount_counts (
        month TEXT NOT NULL,
        amount INTEGER NOT NULL,
        donors INTEGER NOT NULL,
        PRIMARY KEY (month, amount)
      );
      INSERT INTO donation_amount_counts (month, amount, donors) SELECT month, amount, COUNT(*) FROM donation_totals GROUP BY month, amount;

      CREATE INDEX donations_member ON donations (member_no);
      CREATE INDEX nft_metadata_maker ON nft_metadata (maker_no);
    `,
  },
  {
    version: 10,
    name: "steps the server has seen, the member's first offset, ZEL payouts",
    sql: `
      -- Minute buckets per install: the first member to send a minute of an install owns it. No member
      -- reference: a minute stays taken after its member leaves, so a new member on the phone is paid nothing for it.
      CREATE TABLE step_buckets (
        install_id TEXT NOT NULL,
        minute INTEGER NOT NULL,
        member_no INTEGER NOT NULL,
        day TEXT NOT NULL,
        steps INTEGER NOT NULL CHECK (steps > 0),
        received_at INTEGER NOT NULL,
        PRIMARY KEY (install_id, minute)
      );
      CREATE INDEX step_buckets_member ON step_buckets (member_no, minute);

      -- The member's steps of a day, each minute counted once (the most any of their installs counted).
      CREATE TABLE step_days (
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        day TEXT NOT NULL,
        steps INTEGER NOT NULL,
        PRIMARY KEY (member_no, day)
      );

      -- The installs a member sent from each day: whose minutes others own on them is told to the member.
      CREATE TABLE step_installs (
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        day TEXT NOT NULL,
        install_id TEXT NOT NULL,
        PRIMARY KEY (member_no, day, install_id)
      );

      -- The first offset a member was given: their today runs at most one day ahead of its calendar.
      ALTER TABLE members ADD COLUMN utc_offset_anchor INTEGER;
      UPDATE members SET utc_offset_anchor = utc_offset_min;

      -- ZEL balances paid out to linked wallets, once each, with the transfer that paid them. No member
      -- reference: a payout on its way outlives the member.
      CREATE TABLE token_payouts (
        payout_no INTEGER PRIMARY KEY AUTOINCREMENT,
        member_no INTEGER NOT NULL,
        wallet_address TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        state TEXT NOT NULL CHECK (state IN ('open', 'signed', 'paid')),
        nonce INTEGER,
        raw_tx TEXT,
        tx_hash TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX token_payouts_member ON token_payouts (member_no, state);
      CREATE INDEX members_token_waiting ON members (member_no) WHERE token_balance > 0;
    `,
  },
  {
    version: 11,
    name: "limit counters and idempotency keys",
    sql: `
      -- What a member or an address did in one window of a limit (a rate's minutes, a day's upload bytes).
      CREATE TABLE limit_counters (
        counter TEXT NOT NULL,
        window_start INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (counter, window_start)
      );
      CREATE INDEX limit_counters_expiry ON limit_counters (expires_at);

      -- A write done once per key: the key's row is written in the write's own transaction, its reply right after.
      CREATE TABLE idempotency_keys (
        member_no INTEGER NOT NULL REFERENCES members (member_no) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        request_digest TEXT NOT NULL,
        status INTEGER,
        reply TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_no, idempotency_key)
      );
      CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
    `,
  },
  {
    version: 12,
    name: "files in the database",
    sql: `
      -- Uploaded pictures and logs where several servers share the database (PostgreSQL); SQLite keeps them on
      -- disk. A picture is named by its content (SHA-256): one row however often the same bytes are uploaded. A
      -- log keeps the name of its upload (uploaded_logs names each upload once).
      CREATE TABLE stored_files (
        name TEXT PRIMARY KEY,
        content BLOB NOT NULL,
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- A picture goes when nothing shows it any more: these find what does.
      CREATE INDEX posts_image ON posts (image_path);
      CREATE INDEX members_profile_image ON members (profile_image);
      CREATE INDEX nft_metadata_image ON nft_metadata (image_path);
    `,
  },
  {
    version: 13,
    name: "logs named by their content",
    // SQLite keeps its logs in the folder, each upload under a name of its own.
    sql: "-- nothing to change",
    postgres: `
      -- A log in the database is named by its content, as a picture is: uploads of the same bytes name one
      -- row, which goes when no upload names it any more.
      ALTER TABLE uploaded_logs DROP CONSTRAINT uploaded_logs_stored_name_key;
      CREATE INDEX uploaded_logs_stored_name ON uploaded_logs (stored_name);
    `,
  },
];
