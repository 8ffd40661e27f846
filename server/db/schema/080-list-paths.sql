-- Lists that page must cost the same on page 1 and page 500, with 50 rows or 100,000.
--
-- article_totals  rows per column and audience (user_id 0 = everyone), kept by triggers, so a
--                 page's "how many" is one lookup instead of a count over the column
-- articles_list   the listing order inside one column and audience, holding what the page's
--                 filter reads (the old index lacked user_id, so every row was fetched to test it)
CREATE INDEX articles_list ON articles (operationarticlecolumn_id, user_id, create_time DESC, id DESC);
DROP INDEX articles_column;

CREATE TABLE article_totals (
  column_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (column_id, user_id)
) WITHOUT ROWID;

INSERT INTO article_totals (column_id, user_id, n)
  SELECT operationarticlecolumn_id, COALESCE(user_id, 0), COUNT(*) FROM articles GROUP BY 1, 2;

CREATE TRIGGER article_totals_insert AFTER INSERT ON articles BEGIN
  INSERT INTO article_totals (column_id, user_id, n) VALUES (NEW.operationarticlecolumn_id, COALESCE(NEW.user_id, 0), 1)
    ON CONFLICT (column_id, user_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER article_totals_delete AFTER DELETE ON articles BEGIN
  UPDATE article_totals SET n = n - 1 WHERE column_id = OLD.operationarticlecolumn_id AND user_id = COALESCE(OLD.user_id, 0);
END;

CREATE TRIGGER article_totals_move AFTER UPDATE OF operationarticlecolumn_id, user_id ON articles BEGIN
  UPDATE article_totals SET n = n - 1 WHERE column_id = OLD.operationarticlecolumn_id AND user_id = COALESCE(OLD.user_id, 0);
  INSERT INTO article_totals (column_id, user_id, n) VALUES (NEW.operationarticlecolumn_id, COALESCE(NEW.user_id, 0), 1)
    ON CONFLICT (column_id, user_id) DO UPDATE SET n = n + 1;
END;
