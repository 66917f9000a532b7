import type Database from 'better-sqlite3';

// Schema steps, applied in order and recorded in SQLite's user_version: a file at version n
// has had the first n steps. A step is never edited once released; changes come as a new step.

// The first schema. Files written before numbered steps existed already hold these tables at
// user_version 0, so each statement tolerates them.
const INITIAL = `
CREATE TABLE IF NOT EXISTS profiles (
  id INTEGER PRIMARY KEY,
  last_name TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  middle_name TEXT NOT NULL DEFAULT '',
  full_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  -- lower-cased e-mail and the ten national digits of the phone: what a login is matched on
  email_key TEXT UNIQUE,
  phone_mobile TEXT NOT NULL DEFAULT '',
  phone_key TEXT UNIQUE,
  birthday_on TEXT NOT NULL DEFAULT '01.01.1970',
  gender TEXT NOT NULL DEFAULT '',
  city_local TEXT NOT NULL DEFAULT '',
  specialty TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0,
  acl_role TEXT NOT NULL DEFAULT 'seller',
  outlet_address TEXT NOT NULL DEFAULT '',
  outlet_name TEXT NOT NULL DEFAULT '',
  outlet_place_name TEXT NOT NULL DEFAULT '',
  account_status TEXT,
  account_status_label TEXT,
  blocked_at TEXT,
  is_menu_training_done INTEGER NOT NULL DEFAULT 0,
  is_sales_training_done INTEGER NOT NULL DEFAULT 0,
  push_news INTEGER NOT NULL DEFAULT 1,
  push_sales INTEGER NOT NULL DEFAULT 1,
  push_warranty INTEGER NOT NULL DEFAULT 1,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS sessions_profile ON sessions(profile_id);

CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL -- JSON
);

CREATE TABLE IF NOT EXISTS blocked_versions (
  version TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  android_url TEXT NOT NULL,
  ios_url TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  device TEXT NOT NULL,
  version TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE IF NOT EXISTS exceptions (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER REFERENCES profiles(id) ON DELETE SET NULL,
  error TEXT NOT NULL,
  handler TEXT NOT NULL,
  platform TEXT NOT NULL,
  device TEXT NOT NULL,
  version TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

// Sessions end: times of issue and of last use, in epoch milliseconds. A session of an older
// file counts as last used when it was issued.
const SESSION_TIMES = `
ALTER TABLE sessions ADD COLUMN issued_ms INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET issued_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000,
  used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
CREATE INDEX sessions_used ON sessions(used_ms);
CREATE INDEX sessions_issued ON sessions(issued_ms);
`;

// Failed logins by the normalised login they named, for the per-account limit.
const LOGIN_FAILURES = `
CREATE TABLE login_failures (
  login_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until_ms INTEGER NOT NULL,
  updated_ms INTEGER NOT NULL
);
CREATE INDEX login_failures_updated ON login_failures(updated_ms);
`;

// Points history (one record per credit or debit) and surveys with their questions, answer
// options and each seller's one answer.
const POINTS_AND_SURVEYS = `
CREATE TABLE transactions (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('in', 'out')),
  amount REAL NOT NULL CHECK (amount > 0),
  title TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX transactions_profile ON transactions(profile_id, id);

CREATE TABLE surveys (
  id INTEGER PRIMARY KEY,
  enabled INTEGER NOT NULL DEFAULT 1,
  frequency_hours REAL NOT NULL DEFAULT 24,
  title TEXT NOT NULL,
  image_url TEXT NOT NULL DEFAULT '',
  bonuses REAL NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT ''
);

CREATE TABLE survey_questions (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  multiple INTEGER NOT NULL DEFAULT 0,
  custom INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX survey_questions_survey ON survey_questions(survey_id, position);

CREATE TABLE survey_options (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL
);
CREATE INDEX survey_options_question ON survey_options(question_id, position);

CREATE TABLE survey_answers (
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  answers TEXT NOT NULL, -- JSON: the questions' answers as sent
  created_at TEXT NOT NULL,
  PRIMARY KEY (survey_id, profile_id)
);
`;

// The promotion's content: files under random keys, news and instructions with each seller's
// read marks, pages by their key, and each seller's notifications.
const CONTENT = `
CREATE TABLE content_files (
  key TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE publications (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('news', 'instruction')),
  title TEXT NOT NULL,
  anons TEXT NOT NULL,
  content TEXT NOT NULL,
  image_key TEXT REFERENCES content_files(key),
  pdf_key TEXT REFERENCES content_files(key),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX publications_kind ON publications(kind, id);

CREATE TABLE publication_reads (
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  publication_id INTEGER NOT NULL REFERENCES publications(id) ON DELETE CASCADE,
  PRIMARY KEY (profile_id, publication_id)
) WITHOUT ROWID;

CREATE TABLE pages (
  url TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  created_ad TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL
);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  icon_url TEXT NOT NULL DEFAULT '',
  fa TEXT NOT NULL DEFAULT '',
  readed INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX notifications_profile ON notifications(profile_id, id);
`;

// Sales with their positions, documents (files under random names) and review history, and the
// product catalogue the sale form offers.
const SALES = `
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  bonuses REAL NOT NULL CHECK (bonuses >= 0)
);
INSERT INTO products (id, name, bonuses) VALUES
  (1, 'Дрель ударная Quorvel DH-750', 40),
  (2, 'Шуруповёрт аккумуляторный Quorvel CD-18', 55),
  (3, 'Перфоратор Quorvel RH-26', 90),
  (4, 'Болгарка Quorvel AG-125', 45),
  (5, 'Лобзик электрический Quorvel JS-650', 35),
  (6, 'Пила циркулярная Quorvel CS-185', 70),
  (7, 'Гайковёрт ударный Quorvel IW-18', 80),
  (8, 'Рубанок электрический Quorvel EP-82', 50),
  (9, 'Фрезер Quorvel RT-1200', 85),
  (10, 'Шлифмашина эксцентриковая Quorvel RS-125', 40),
  (11, 'Шлифмашина ленточная Quorvel BS-76', 60),
  (12, 'Пила торцовочная Quorvel MS-210', 120),
  (13, 'Сабельная пила Quorvel RS-900', 65),
  (14, 'Строительный фен Quorvel HG-2000', 25),
  (15, 'Миксер строительный Quorvel PM-1400', 55),
  (16, 'Лазерный уровень Quorvel LL-30', 30),
  (17, 'Дальномер лазерный Quorvel LD-50', 20),
  (18, 'Многофункциональный инструмент Quorvel MT-300', 35),
  (19, 'Аккумулятор Quorvel 18 В 4 А·ч', 15),
  (20, 'Зарядное устройство Quorvel CH-18', 10);

CREATE TABLE sales (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  status TEXT NOT NULL
    CHECK (status IN ('draft', 'adminReview', 'approved', 'paid', 'declined')),
  sold_on_local TEXT NOT NULL,
  number TEXT NOT NULL,
  serial_number TEXT NOT NULL DEFAULT '',
  vision_products TEXT NOT NULL DEFAULT '[]', -- JSON: the recognition result the form sent
  created_at TEXT NOT NULL
);
CREATE INDEX sales_profile ON sales(profile_id, id);
CREATE INDEX sales_status ON sales(status, id);

CREATE TABLE sale_positions (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 100)
);
CREATE INDEX sale_positions_sale ON sale_positions(sale_id, position);

CREATE TABLE sale_documents (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE
);
CREATE INDEX sale_documents_sale ON sale_documents(sale_id, position);

CREATE TABLE sale_history (
  id INTEGER PRIMARY KEY,
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  note TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sale_history_sale ON sale_history(sale_id, id);
`;

// Registration with a code: codes sent to a contact (hashed, single use, counted checks),
// the outbox that stands in for the SMS and mail gateways, the one-time tokens a checked code
// gives, profiles the staff pre-register, and the city list the form suggests from.
const REGISTRATION = `
ALTER TABLE profiles ADD COLUMN preregistered INTEGER NOT NULL DEFAULT 0;
ALTER TABLE profiles ADD COLUMN partner_code TEXT NOT NULL DEFAULT '';

CREATE TABLE verification_codes (
  contact_key TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  checks INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (contact_key, type)
);
CREATE INDEX verification_codes_sent ON verification_codes(contact_key, sent_ms);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  address TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_ms INTEGER NOT NULL
);

CREATE TABLE registration_tokens (
  token_hash TEXT PRIMARY KEY,
  contact_key TEXT NOT NULL,
  type TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  city TEXT NOT NULL UNIQUE
);
INSERT INTO cities (city) VALUES
  ('Москва'), ('Санкт-Петербург'), ('Новосибирск'), ('Екатеринбург'), ('Казань'),
  ('Нижний Новгород'), ('Челябинск'), ('Самара'), ('Омск'), ('Ростов-на-Дону'),
  ('Уфа'), ('Красноярск'), ('Воронеж'), ('Пермь'), ('Волгоград'), ('Краснодар'),
  ('Саратов'), ('Тюмень'), ('Тольятти'), ('Ижевск'), ('Барнаул'), ('Ульяновск'),
  ('Иркутск'), ('Хабаровск'), ('Ярославль'), ('Владивосток'), ('Махачкала'), ('Томск'),
  ('Оренбург'), ('Кемерово'), ('Новокузнецк'), ('Рязань'), ('Астрахань'), ('Набережные Челны'),
  ('Пенза'), ('Липецк'), ('Киров'), ('Чебоксары'), ('Тула'), ('Калининград'), ('Курск'),
  ('Ставрополь'), ('Сочи'), ('Тверь'), ('Магнитогорск'), ('Иваново'), ('Брянск'),
  ('Белгород'), ('Сургут'), ('Владимир'), ('Архангельск'), ('Калуга'), ('Смоленск'),
  ('Мурманск'), ('Вологда'), ('Орёл'), ('Череповец'), ('Якутск'), ('Петрозаводск');
`;

// Courses with their files, tests with questions, answers, attempts and bonus ranges, and each
// seller's tries with the answers given. Which answers are right never leaves the server.
const COURSES = `
CREATE TABLE course_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE
);

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  group_id INTEGER REFERENCES course_groups(id),
  title TEXT NOT NULL,
  anons TEXT NOT NULL DEFAULT '',
  video_1_frame TEXT NOT NULL DEFAULT '',
  picture_key TEXT REFERENCES content_files(key),
  file_key TEXT REFERENCES content_files(key),
  document_key TEXT REFERENCES content_files(key)
);

CREATE TABLE course_tests (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  picture_key TEXT REFERENCES content_files(key),
  attempts INTEGER NOT NULL DEFAULT 3 CHECK (attempts >= 1)
);
CREATE INDEX course_tests_course ON course_tests(course_id, id);

CREATE TABLE test_bonus_ranges (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES course_tests(id) ON DELETE CASCADE,
  percent_min INTEGER NOT NULL CHECK (percent_min BETWEEN 0 AND 100),
  percent_max INTEGER NOT NULL CHECK (percent_max BETWEEN percent_min AND 100),
  bonuses INTEGER NOT NULL CHECK (bonuses > 0)
);
CREATE INDEX test_bonus_ranges_test ON test_bonus_ranges(test_id, percent_min);

CREATE TABLE test_questions (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES course_tests(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  single INTEGER NOT NULL CHECK (single IN (0, 1))
);
CREATE INDEX test_questions_test ON test_questions(test_id, position);

CREATE TABLE test_answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES test_questions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  correct INTEGER NOT NULL CHECK (correct IN (0, 1))
);
CREATE INDEX test_answers_question ON test_answers(question_id, position);

CREATE TABLE test_tries (
  id INTEGER PRIMARY KEY,
  test_id INTEGER NOT NULL REFERENCES course_tests(id) ON DELETE CASCADE,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  finished_at TEXT,
  correct_answers INTEGER NOT NULL DEFAULT 0,
  wrong_answers INTEGER NOT NULL DEFAULT 0,
  -- points this try earned; a seller earns a test's points once
  credited INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX test_tries_profile ON test_tries(profile_id, test_id, id);

CREATE TABLE try_answers (
  try_id INTEGER NOT NULL REFERENCES test_tries(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES test_questions(id) ON DELETE CASCADE,
  answer_ids TEXT NOT NULL, -- JSON: the ids chosen
  correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
  PRIMARY KEY (try_id, question_id)
) WITHOUT ROWID;
`;

const SUPPORT = `
CREATE TABLE ticket_topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO ticket_topics (name) VALUES
  ('Регистрация продаж'), ('Начисление баллов'), ('Призы и выплаты'), ('Работа приложения');

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  topic_id INTEGER REFERENCES ticket_topics(id),
  title TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX tickets_profile ON tickets(profile_id, id);

CREATE TABLE ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  -- from the seller when set; from the support staff otherwise
  from_profile INTEGER NOT NULL CHECK (from_profile IN (0, 1)),
  message TEXT NOT NULL,
  -- a file of the document store; empty when none
  file_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  -- a staff message the seller has seen
  readed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id, id);

CREATE TABLE feedback_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO feedback_categories (name) VALUES
  ('Вопрос об акции'), ('Техническая проблема'), ('Предложение');

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER REFERENCES profiles(id) ON DELETE SET NULL,
  category_id INTEGER REFERENCES feedback_categories(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

// Tax questionnaires: the seller's texts sealed in one column, the documents as sealed files of
// the document store, the review state and the moderators' comments in clear.
const PASSPORTS = `
CREATE TABLE passports (
  profile_id INTEGER PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('new', 'approved', 'declined', 'redo')),
  fields BLOB NOT NULL,
  document1_file TEXT NOT NULL,
  document1_name TEXT NOT NULL,
  document2_file TEXT NOT NULL,
  document2_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX passports_status ON passports(status, updated_at);

CREATE TABLE passport_comments (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES passports(profile_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  note TEXT NOT NULL,
  status_new TEXT NOT NULL
);
CREATE INDEX passport_comments_profile ON passport_comments(profile_id, id);
`;

const PICTURES = `
CREATE TABLE pictures (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  created_at TEXT NOT NULL
);
CREATE INDEX pictures_profile ON pictures(profile_id, id);
`;

// Prize certificates with their orders, and money payouts. Points move through the points
// history; these tables keep what was ordered or paid out and its state.
const PRIZES = `
CREATE TABLE certificates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  picture_key TEXT NOT NULL UNIQUE,
  nominals TEXT NOT NULL,
  description TEXT NOT NULL,
  is_allow_to_order INTEGER NOT NULL CHECK (is_allow_to_order IN (0, 1))
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id),
  status TEXT NOT NULL,
  delivery_email TEXT NOT NULL,
  is_allow_cancel INTEGER NOT NULL CHECK (is_allow_cancel IN (0, 1)),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE INDEX orders_by_profile ON orders (profile_id, id);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  certificate_id INTEGER NOT NULL REFERENCES certificates(id),
  card TEXT NOT NULL,
  card_name TEXT NOT NULL,
  nominal INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  status TEXT NOT NULL
);
CREATE INDEX order_items_by_order ON order_items (order_id);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  profile_id INTEGER NOT NULL REFERENCES profiles(id),
  type TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL,
  phone_mobile TEXT NOT NULL,
  phone_mobile_local TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX payments_by_profile ON payments (profile_id, id);
`;

// What tells a receipt picture from others (its fiscal triple, else a hash of the picture): the
// same receipt may back only one sale that is not declined.
const RECEIPT_KEYS = `
ALTER TABLE sale_documents ADD COLUMN receipt_key TEXT NOT NULL DEFAULT '';
CREATE INDEX sale_documents_receipt ON sale_documents(receipt_key) WHERE receipt_key <> '';
`;

// The push tokens of the sellers' devices. A token belongs to one profile at a time; the row's id
// grows with every registration, so the newest registrations are the highest ids.
const PUSH_TOKENS = `
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  registered_at TEXT NOT NULL
);
CREATE INDEX push_tokens_profile ON push_tokens(profile_id, id);
`;

// Content files become files of the document store: a row keeps the key other tables refer to
// and the addresses name, the type, and the stored file's name. Its bytes stay in the row only
// until the start after this step writes them out. SQLite cannot loosen a NOT NULL, so the table
// is built anew under its name; with the foreign keys deferred, the rows put back answer the
// references to it before the step commits.
const CONTENT_FILE_NAMES = `
PRAGMA defer_foreign_keys = ON;
CREATE TABLE content_files_held AS SELECT key, type, data, created_at FROM content_files;
DROP TABLE content_files;
CREATE TABLE content_files (
  key TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  file_name TEXT UNIQUE,
  data BLOB,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  CHECK ((file_name IS NULL) <> (data IS NULL))
);
INSERT INTO content_files (key, type, data, created_at)
  SELECT key, type, data, created_at FROM content_files_held;
DROP TABLE content_files_held;
`;

// Each code sent or asked for, and each code compared, by whom it counts against: the client's
// address, the contact, or the participant the contact belongs to. The bounds count these rows
// over the last hour or day; older rows are swept.
const CODE_EVENTS = `
CREATE TABLE code_events (
  id INTEGER PRIMARY KEY,
  holder TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('send', 'check')),
  at_ms INTEGER NOT NULL
);
CREATE INDEX code_events_holder ON code_events(holder, action, at_ms);
CREATE INDEX code_events_at ON code_events(at_ms);
`;

// A session a block ended stays, marked, until it would have expired, so that its token tells the
// app of the block. A push token remembers the session that registered it: its logout drops it.
const SESSION_ENDS = `
ALTER TABLE sessions ADD COLUMN ended_by_block INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_tokens ADD COLUMN session_key TEXT REFERENCES sessions(token_hash) ON DELETE SET NULL;
CREATE INDEX push_tokens_session ON push_tokens(session_key);
`;

// A sale's revision grows with every change of it, so a staff verdict can name the state the
// staff saw and be refused when the seller changed the sale since.
const SALE_REVISIONS = `
ALTER TABLE sales ADD COLUMN revision INTEGER NOT NULL DEFAULT 1 CHECK (revision >= 1);
`;

// A notification may name the support ticket it tells of, so the app can open that ticket.
const NOTIFICATION_TICKETS = `
ALTER TABLE notifications ADD COLUMN ticket_id INTEGER REFERENCES tickets(id) ON DELETE SET NULL;
`;

// Picture keys are 256-bit hashes kept as 64 hex digits; two photos of one receipt differ in at
// most 12 bits. Cut into 16 bands of 16 bits, such hashes share at least 4 whole bands, so a
// look-up by band finds every near picture without reading all of them. A trigger cuts the
// bands of each new document; cascade drops them with it.
const RECEIPT_BANDS = `
CREATE TABLE receipt_bands (
  band INTEGER NOT NULL CHECK (band BETWEEN 0 AND 15),
  bits TEXT NOT NULL,
  document_id INTEGER NOT NULL REFERENCES sale_documents(id) ON DELETE CASCADE,
  PRIMARY KEY (band, bits, document_id)
) WITHOUT ROWID;
CREATE INDEX receipt_bands_document ON receipt_bands(document_id);
CREATE TRIGGER sale_documents_bands AFTER INSERT ON sale_documents
WHEN NEW.receipt_key GLOB 'image:*' AND length(NEW.receipt_key) = 70
BEGIN
  INSERT INTO receipt_bands (band, bits, document_id)
  SELECT n.column1, substr(NEW.receipt_key, 7 + 4 * n.column1, 4), NEW.id
  FROM (VALUES (0), (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12), (13), (14),
    (15)) AS n;
END;
INSERT INTO receipt_bands (band, bits, document_id)
SELECT n.column1, substr(d.receipt_key, 7 + 4 * n.column1, 4), d.id
FROM sale_documents d,
  (VALUES (0), (1), (2), (3), (4), (5), (6), (7), (8), (9), (10), (11), (12), (13), (14),
    (15)) AS n
WHERE d.receipt_key GLOB 'image:*' AND length(d.receipt_key) = 70;
`;

// The app sends a sale, a ticket message or a photo report again when it never heard the first
// answer: the id it gave the request keeps the first answer, so the repeat stores nothing new.
const REQUEST_IDS = `
CREATE TABLE request_ids (
  profile_id INTEGER NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('sale', 'message', 'picture')),
  request_id TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  reply TEXT NOT NULL, -- JSON: the first answer
  created_at TEXT NOT NULL,
  PRIMARY KEY (profile_id, kind, request_id)
);
`;

// Staff accounts of the web console, apart from the sellers: a role each, a lock after failed
// logins, an optional one-time-code secret with the last time step used (a code works once),
// cookie sessions with their CSRF token, and the audit log of every staff action. The log is
// written once and never changed: the triggers refuse any change or removal.
const STAFF_CONSOLE = `
CREATE TABLE staff_accounts (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('administrator', 'moderator', 'support', 'finance', 'content')),
  password_hash TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until_ms INTEGER NOT NULL DEFAULT 0,
  totp_secret TEXT,
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE staff_sessions (
  key TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff_accounts(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  used_ms INTEGER NOT NULL
);
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
CREATE TABLE staff_audit (
  id INTEGER PRIMARY KEY,
  at_ms INTEGER NOT NULL,
  staff_id INTEGER REFERENCES staff_accounts(id),
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX staff_audit_at ON staff_audit(at_ms);
CREATE TRIGGER staff_audit_kept BEFORE UPDATE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'the audit log is read-only'); END;
CREATE TRIGGER staff_audit_not_removed BEFORE DELETE ON staff_audit
BEGIN SELECT RAISE(ABORT, 'the audit log is read-only'); END;
`;

// The picture hashes indexed in 8 bands of 32 bits instead of 16 of 16: receipt photos share
// most of their 16-bit bands, so each band value stood for ever more sales. Which digits of the
// hash make each band is kept in receipt_band_digits (by rank within the band), so that the
// trigger and the refill here cut them alike.
const RECEIPT_BANDS_WIDE = `
DROP TRIGGER sale_documents_bands;
DROP TABLE receipt_bands;
CREATE TABLE receipt_band_digits (
  band INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  digit INTEGER NOT NULL UNIQUE CHECK (digit BETWEEN 0 AND 63),
  PRIMARY KEY (band, rank)
) WITHOUT ROWID;
INSERT INTO receipt_band_digits (band, rank, digit) VALUES
  (0, 0, 2), (0, 1, 13), (0, 2, 19), (0, 3, 25), (0, 4, 33), (0, 5, 46), (0, 6, 57), (0, 7, 63),
  (1, 0, 12), (1, 1, 18), (1, 2, 21), (1, 3, 40), (1, 4, 43), (1, 5, 45), (1, 6, 53), (1, 7, 62),
  (2, 0, 6), (2, 1, 14), (2, 2, 16), (2, 3, 22), (2, 4, 23), (2, 5, 49), (2, 6, 59), (2, 7, 60),
  (3, 0, 1), (3, 1, 4), (3, 2, 9), (3, 3, 15), (3, 4, 17), (3, 5, 24), (3, 6, 39), (3, 7, 58),
  (4, 0, 5), (4, 1, 20), (4, 2, 38), (4, 3, 41), (4, 4, 47), (4, 5, 50), (4, 6, 52), (4, 7, 55),
  (5, 0, 3), (5, 1, 26), (5, 2, 27), (5, 3, 31), (5, 4, 32), (5, 5, 34), (5, 6, 37), (5, 7, 54),
  (6, 0, 7), (6, 1, 28), (6, 2, 29), (6, 3, 36), (6, 4, 42), (6, 5, 44), (6, 6, 51), (6, 7, 56),
  (7, 0, 0), (7, 1, 8), (7, 2, 10), (7, 3, 11), (7, 4, 30), (7, 5, 35), (7, 6, 48), (7, 7, 61);
CREATE TABLE receipt_bands (
  band INTEGER NOT NULL CHECK (band BETWEEN 0 AND 7),
  bits TEXT NOT NULL,
  document_id INTEGER NOT NULL REFERENCES sale_documents(id) ON DELETE CASCADE,
  PRIMARY KEY (band, bits, document_id)
) WITHOUT ROWID;
CREATE INDEX receipt_bands_document ON receipt_bands(document_id);
CREATE TRIGGER sale_documents_bands AFTER INSERT ON sale_documents
WHEN NEW.receipt_key GLOB 'image:*' AND length(NEW.receipt_key) = 70
BEGIN
  INSERT INTO receipt_bands (band, bits, document_id)
  SELECT band, group_concat(substr(NEW.receipt_key, 7 + digit, 1), '' ORDER BY rank), NEW.id
  FROM receipt_band_digits GROUP BY band;
END;
INSERT INTO receipt_bands (band, bits, document_id)
SELECT g.band, group_concat(substr(d.receipt_key, 7 + g.digit, 1), '' ORDER BY g.rank), d.id
FROM sale_documents d, receipt_band_digits g
WHERE d.receipt_key GLOB 'image:*' AND length(d.receipt_key) = 70
GROUP BY d.id, g.band;
`;

// Ways tills write a catalogue product, recorded by the staff, for reading receipts.
const PRODUCT_SPELLINGS = `
CREATE TABLE product_spellings (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  spelling TEXT NOT NULL CHECK (length(spelling) BETWEEN 2 AND 120),
  PRIMARY KEY (product_id, spelling)
) WITHOUT ROWID;
`;

// Staff accounts that can be switched off, and one-time-code secrets kept sealed. The server
// seals the secrets still in clear when it starts, with the key of its settings.
const STAFF_ACCOUNT_STATES = `
ALTER TABLE staff_accounts ADD COLUMN disabled_ms INTEGER;
ALTER TABLE staff_accounts ADD COLUMN totp_sealed BLOB;
`;

// Publications the staff write in the console: a draft is seen by no seller until published,
// and a withdrawn one leaves the sellers' lists. Every earlier publication was published.
const PUBLICATION_STATES = `
ALTER TABLE publications ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
  CHECK (state IN ('draft', 'published', 'withdrawn'));
ALTER TABLE publications ADD COLUMN updated_at TEXT;
CREATE INDEX publications_shown ON publications(kind, state, id);
`;

// Courses as the staff prepare them in the console: a draft (its tests being added) is seen by
// no seller until published, and a withdrawn one leaves the sellers' list. Every earlier course
// was published.
const COURSE_STATES = `
ALTER TABLE courses ADD COLUMN state TEXT NOT NULL DEFAULT 'published'
  CHECK (state IN ('draft', 'published', 'withdrawn'));
`;

// A publication's and a course's revision grows with every save of its texts and files, so a
// save from the console can name the version it was opened at and not overwrite a newer one.
const CONTENT_REVISIONS = `
ALTER TABLE publications ADD COLUMN revision INTEGER NOT NULL DEFAULT 1 CHECK (revision >= 1);
ALTER TABLE courses ADD COLUMN revision INTEGER NOT NULL DEFAULT 1 CHECK (revision >= 1);
`;

export const MIGRATIONS: readonly string[] = [
  INITIAL,
  SESSION_TIMES,
  LOGIN_FAILURES,
  POINTS_AND_SURVEYS,
  CONTENT,
  SALES,
  REGISTRATION,
  COURSES,
  SUPPORT,
  PASSPORTS,
  PICTURES,
  PRIZES,
  RECEIPT_KEYS,
  PUSH_TOKENS,
  CONTENT_FILE_NAMES,
  CODE_EVENTS,
  SESSION_ENDS,
  SALE_REVISIONS,
  NOTIFICATION_TICKETS,
  RECEIPT_BANDS,
  REQUEST_IDS,
  STAFF_CONSOLE,
  RECEIPT_BANDS_WIDE,
  PRODUCT_SPELLINGS,
  STAFF_ACCOUNT_STATES,
  PUBLICATION_STATES,
  COURSE_STATES,
  CONTENT_REVISIONS,
];

function userVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Whether the file has had every step this server knows, and no other. */
export function isSchemaCurrent(db: Database.Database): boolean {
  return userVersion(db) === MIGRATIONS.length;
}

/** Brings the schema up to the last step; each step runs once, in its own transaction. */
export function migrate(db: Database.Database, steps: readonly string[] = MIGRATIONS): void {
  // True when a step was applied. IMMEDIATE: a second process opening the same file waits for
  // the first one's step, then reads the version it left.
  const applyNext = db.transaction((): boolean => {
    const version = userVersion(db);
    if (version > steps.length) {
      throw new Error(
        `The database has schema version ${version}; this server knows ${steps.length}`,
      );
    }
    const step = steps[version];
    if (step === undefined) return false;
    db.exec(step);
    db.pragma(`user_version = ${version + 1}`);
    return true;
  });
  let applied = true;
  while (applied) applied = applyNext.immediate();
}
