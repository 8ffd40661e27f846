-- advertising places, article columns, articles and their reads
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  operationadstype_id INTEGER NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL,
  operationarticle_id INTEGER,
  course_id INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  operationarticlecolumn_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  -- a platform message addressed to one user; NULL = everyone
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE
);
CREATE INDEX articles_column ON articles (operationarticlecolumn_id, create_time DESC, id DESC);

CREATE TABLE article_reads (
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_time TEXT NOT NULL,
  PRIMARY KEY (article_id, user_id)
);
