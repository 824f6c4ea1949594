-- The search index is written in segments that SQLite merges as it grows. By default a level is merged once it
-- holds four, so the whole index is rewritten at every fourfold growth, inside whichever write crosses the mark
-- (a second and more at a chain's size). Eight a level: each entry is rewritten fewer times, the whole index at
-- every eightfold growth; a search reads a few more segments (0.01 ms more a search at 500,000 listings).
INSERT INTO products_search (products_search, rank) VALUES ('automerge', 8);
