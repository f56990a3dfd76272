CREATE TABLE `accounts` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`iban` text,
	`type` text NOT NULL,
	`currency` text NOT NULL,
	`balance_cents` integer,
	`balance_date` text,
	`source` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `action_items` (
	`id` text PRIMARY KEY NOT NULL,
	`title` text NOT NULL,
	`why` text NOT NULL,
	`due` text,
	`status` text NOT NULL,
	`source` text NOT NULL,
	`rule_key` text,
	`severity` text NOT NULL,
	`page_id` text,
	`privacy` text NOT NULL,
	`snoozed_until` text,
	`created_at` text NOT NULL,
	`closed_at` text
);
--> statement-breakpoint
CREATE UNIQUE INDEX `action_items_rule_key` ON `action_items` (`rule_key`);--> statement-breakpoint
CREATE TABLE `app_settings` (
	`key` text PRIMARY KEY NOT NULL,
	`value_json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `audit_log` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`ts` text NOT NULL,
	`actor` text NOT NULL,
	`action` text NOT NULL,
	`entity` text NOT NULL,
	`detail` text
);
--> statement-breakpoint
CREATE TABLE `categories` (
	`name` text PRIMARY KEY NOT NULL,
	`kind` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `category_rules` (
	`position` integer PRIMARY KEY NOT NULL,
	`category` text NOT NULL,
	`match` text NOT NULL,
	`field` text,
	`sign` text
);
--> statement-breakpoint
CREATE TABLE `documents` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`blob_id` text NOT NULL,
	`kind` text NOT NULL,
	`filename` text NOT NULL,
	`created_on` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `documents_kind_blob` ON `documents` (`kind`,`blob_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `documents_kind_filename` ON `documents` (`kind`,`filename`);--> statement-breakpoint
CREATE TABLE `entries` (
	`id` text PRIMARY KEY NOT NULL,
	`occurred_on` text NOT NULL,
	`body_md` text NOT NULL,
	`mood` text,
	`privacy` text NOT NULL,
	`origin` text NOT NULL,
	`page_id` text,
	FOREIGN KEY (`page_id`) REFERENCES `life_pages`(`id`) ON UPDATE no action ON DELETE set null
);
--> statement-breakpoint
CREATE INDEX `entries_occurred_on` ON `entries` (`occurred_on`);--> statement-breakpoint
CREATE TABLE `entry_people` (
	`entry_id` text NOT NULL,
	`person_id` text NOT NULL,
	PRIMARY KEY(`entry_id`, `person_id`),
	FOREIGN KEY (`entry_id`) REFERENCES `entries`(`id`) ON UPDATE no action ON DELETE cascade,
	FOREIGN KEY (`person_id`) REFERENCES `people`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `goals` (
	`position` integer PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`horizon` text NOT NULL,
	`target_cents` integer,
	`target_date` text,
	`saved_cents` integer NOT NULL,
	`monthly_cents` integer NOT NULL,
	`annual_return_pct` real NOT NULL,
	`notes` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `import_profiles` (
	`account_id` text PRIMARY KEY NOT NULL,
	`json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `india_accounts` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`branch` text,
	`ifsc` text,
	`balance_paise` integer NOT NULL,
	`balance_date` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `india_categories` (
	`name` text PRIMARY KEY NOT NULL
);
--> statement-breakpoint
CREATE TABLE `india_holdings` (
	`id` integer PRIMARY KEY NOT NULL,
	`json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `india_transactions` (
	`id` text PRIMARY KEY NOT NULL,
	`account_id` text NOT NULL,
	`booking_date` text NOT NULL,
	`amount_paise` integer NOT NULL,
	`balance_paise` integer NOT NULL,
	`particulars` text NOT NULL,
	`cheque_number` text,
	`statement` text NOT NULL,
	`manual_category` text
);
--> statement-breakpoint
CREATE INDEX `india_transactions_booking_date` ON `india_transactions` (`booking_date`);--> statement-breakpoint
CREATE TABLE `life_areas` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`template` text NOT NULL
);
--> statement-breakpoint
CREATE UNIQUE INDEX `life_areas_name` ON `life_areas` (lower("name"));--> statement-breakpoint
CREATE TABLE `life_pages` (
	`id` text PRIMARY KEY NOT NULL,
	`area_id` text NOT NULL,
	`title` text NOT NULL,
	`body_md` text NOT NULL,
	`type` text NOT NULL,
	`tags_json` text NOT NULL,
	`privacy` text NOT NULL,
	`involvement` text NOT NULL,
	`leads_json` text NOT NULL,
	`source_id` text,
	`updated_at` text NOT NULL,
	FOREIGN KEY (`area_id`) REFERENCES `life_areas`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `life_pages_area` ON `life_pages` (`area_id`);--> statement-breakpoint
CREATE UNIQUE INDEX `life_pages_source` ON `life_pages` (`source_id`);--> statement-breakpoint
CREATE TABLE `manual_profile` (
	`id` integer PRIMARY KEY NOT NULL,
	`json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `meta` (
	`key` text PRIMARY KEY NOT NULL,
	`value` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `onboarding_progress` (
	`id` integer PRIMARY KEY NOT NULL,
	`json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `pages` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`root` text NOT NULL,
	`group` text NOT NULL,
	`group_source` text NOT NULL,
	`type` text NOT NULL,
	`status` text,
	`tags_json` text NOT NULL,
	`involvement` text NOT NULL,
	`leads_json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `people` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`relation` text NOT NULL,
	`contact_md` text NOT NULL,
	`privacy` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `plan_assumptions` (
	`id` integer PRIMARY KEY NOT NULL,
	`json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `plan_expenses` (
	`position` integer PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`date` text NOT NULL,
	`amount_currency` text,
	`amount_low_cents` integer,
	`amount_high_cents` integer,
	`spread_months` integer NOT NULL,
	`category` text NOT NULL,
	`status` text NOT NULL,
	`paid_from` text NOT NULL,
	`notes` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `plan_recurring` (
	`position` integer PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`from_month` text NOT NULL,
	`to_month` text,
	`monthly_cents` integer NOT NULL,
	`notes` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `proposals` (
	`id` text PRIMARY KEY NOT NULL,
	`kind` text NOT NULL,
	`summary` text NOT NULL,
	`payload_json` text NOT NULL,
	`status` text NOT NULL,
	`created_at` text NOT NULL,
	`decided_at` text
);
--> statement-breakpoint
CREATE INDEX `proposals_status` ON `proposals` (`status`);--> statement-breakpoint
CREATE TABLE `return_presets` (
	`id` text PRIMARY KEY NOT NULL,
	`name` text NOT NULL,
	`annual_pct` real NOT NULL,
	`source_url` text NOT NULL,
	`source_date` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `secrets` (
	`name` text PRIMARY KEY NOT NULL,
	`value` text NOT NULL,
	`created_on` text NOT NULL,
	`last_used` text
);
--> statement-breakpoint
CREATE TABLE `tax_claims` (
	`year` integer NOT NULL,
	`position` integer NOT NULL,
	`name` text NOT NULL,
	`amount_cents` integer,
	`estimate` integer NOT NULL,
	`category` text NOT NULL,
	`paid` text,
	`status` text NOT NULL,
	`evidence_json` text NOT NULL,
	`bookings_json` text NOT NULL,
	`line` text NOT NULL,
	`notes` text NOT NULL,
	PRIMARY KEY(`year`, `position`),
	FOREIGN KEY (`year`) REFERENCES `tax_years`(`year`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE TABLE `tax_years` (
	`year` integer PRIMARY KEY NOT NULL,
	`filing_json` text NOT NULL,
	`income_json` text NOT NULL
);
--> statement-breakpoint
CREATE TABLE `todos` (
	`id` integer PRIMARY KEY AUTOINCREMENT NOT NULL,
	`page_id` text NOT NULL,
	`sort_key` real NOT NULL,
	`text` text NOT NULL,
	`checked` integer NOT NULL,
	`due` text,
	`source` text,
	`suggested_project` text,
	FOREIGN KEY (`page_id`) REFERENCES `pages`(`id`) ON UPDATE no action ON DELETE cascade
);
--> statement-breakpoint
CREATE INDEX `todos_page` ON `todos` (`page_id`,`sort_key`);--> statement-breakpoint
CREATE TABLE `transactions` (
	`id` text PRIMARY KEY NOT NULL,
	`account_id` text NOT NULL,
	`booking_date` text NOT NULL,
	`value_date` text,
	`amount_cents` integer NOT NULL,
	`currency` text NOT NULL,
	`counterparty` text NOT NULL,
	`purpose` text NOT NULL,
	`counterparty_iban` text,
	`kind` text,
	`source` text NOT NULL,
	`manual_category` text,
	`budget_month` text,
	`planned_expense` text
);
--> statement-breakpoint
CREATE INDEX `transactions_booking_date` ON `transactions` (`booking_date`);--> statement-breakpoint
CREATE INDEX `transactions_planned_expense` ON `transactions` (`planned_expense`);