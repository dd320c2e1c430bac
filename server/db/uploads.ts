import type { DataArea } from './data-area.js';

/** Folder under the uploads folder that holds the files of work orders; public as /app_crm/profile/upload/. */
export const TASK_UPLOADS = 'upload';

export const UPLOADS_SCHEMA = `
-- Files attached to a work order through the app: type 1 photo, 2 signature, 3 voice memo.
-- path is the stored path as the app received it ("profile/upload/…"), under the uploads folder.
CREATE TABLE IF NOT EXISTS task_attachments (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id     INTEGER NOT NULL,
  type        TEXT NOT NULL CHECK (type IN ('1', '2', '3')),
  path        TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS task_attachments_task ON task_attachments(task_id, id);
`;

/** Attachments start empty: every file in the table was uploaded through the app. */
export const uploadsArea: DataArea = {
  name: 'uploads',
  schema: UPLOADS_SCHEMA,
  seed: () => {},
};
