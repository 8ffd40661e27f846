-- A video item may carry a WebVTT caption file, served like its video ("/upload/...").
ALTER TABLE chapter_items ADD COLUMN caption_path TEXT;
