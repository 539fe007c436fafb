-- Campaigns: the lottery with its prizes and martial arts, and the share ids of shared articles.

CREATE TABLE lottery_campaigns (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- the newest active campaign is the one that draws
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE lottery_prizes (
  id INTEGER PRIMARY KEY,
  campaign_id INTEGER NOT NULL REFERENCES lottery_campaigns(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  -- relative chance among the campaign's prizes
  weight INTEGER NOT NULL CHECK (weight > 0)
);
CREATE INDEX lottery_prizes_campaign ON lottery_prizes (campaign_id);

CREATE TABLE martial_arts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight > 0)
);

-- One draw per user and campaign; the key refuses a second one even when two arrive at once.
CREATE TABLE lottery_draws (
  campaign_id INTEGER NOT NULL REFERENCES lottery_campaigns(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  prize TEXT NOT NULL,
  martial_art TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (campaign_id, user_id)
);

CREATE TABLE share_links (
  share_id TEXT PRIMARY KEY,
  article_id INTEGER NOT NULL UNIQUE REFERENCES articles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
