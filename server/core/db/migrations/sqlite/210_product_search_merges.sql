-- The search index is written in segments that SQLite merges as it grows. By default each level is merged once it
-- holds four, so the whole index is rewritten at every fourfold growth, within whichever write crosses the mark
-- (a second or more at a chain's size). Eight a level: fewer rewrites, no list of listings searched slower.
INSERT INTO products_search (products_search, rank) VALUES ('automerge', 8);
