-- The shop's articles: categories two levels deep, articles with their bodies and view counts, and the
-- pages of the shop (the about page, the registration agreement) that name one article each.

-- A category is at the top (no parent) or below a top category; the triggers keep it to two levels.
CREATE TABLE article_cats (
  cat_id     INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES article_cats (cat_id) ON DELETE CASCADE,
  cat_name   TEXT    NOT NULL CHECK (cat_name <> ''),
  sort_order INTEGER NOT NULL DEFAULT 50,
  CHECK (parent_id IS NULL OR parent_id <> cat_id)
) STRICT;
CREATE INDEX article_cats_by_parent ON article_cats (parent_id, sort_order, cat_id);

CREATE TRIGGER article_cats_two_levels_insert
BEFORE INSERT ON article_cats
WHEN NEW.parent_id IS NOT NULL
  AND (SELECT parent_id FROM article_cats WHERE cat_id = NEW.parent_id) IS NOT NULL
BEGIN
  SELECT RAISE(ABORT, 'article categories are two levels deep');
END;

-- A category that moves below another must itself have none below it, and its new parent must be at the top.
CREATE TRIGGER article_cats_two_levels_update
BEFORE UPDATE OF parent_id ON article_cats
WHEN NEW.parent_id IS NOT NULL
  AND ((SELECT parent_id FROM article_cats WHERE cat_id = NEW.parent_id) IS NOT NULL
       OR EXISTS (SELECT 1 FROM article_cats WHERE parent_id = NEW.cat_id))
BEGIN
  SELECT RAISE(ABORT, 'article categories are two levels deep');
END;

-- content is the body as the shop wrote it, markup included: the client sanitises it when it shows it.
-- An article without a category is one of the shop's pages and is not listed; a category that still
-- holds articles cannot be deleted. Closed articles
-- (is_open 0, drafts) are neither listed nor shown.
CREATE TABLE articles (
  article_id  INTEGER PRIMARY KEY,
  cat_id      INTEGER REFERENCES article_cats (cat_id) ON DELETE RESTRICT,
  title       TEXT    NOT NULL CHECK (title <> ''),
  content     TEXT    NOT NULL DEFAULT '',
  add_time    INTEGER NOT NULL,
  click_count INTEGER NOT NULL DEFAULT 0 CHECK (click_count >= 0),
  is_open     INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1))
) STRICT;
CREATE INDEX articles_by_cat ON articles (cat_id, is_open, add_time DESC, article_id DESC);

-- The pages that the client asks for by what they are rather than by an article id.
CREATE TABLE shop_pages (
  page       TEXT    PRIMARY KEY CHECK (page IN ('about', 'agreement')),
  article_id INTEGER NOT NULL UNIQUE REFERENCES articles (article_id) ON DELETE RESTRICT
) STRICT;
