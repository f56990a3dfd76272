DROP INDEX `transactions_booking_date`;--> statement-breakpoint
CREATE INDEX `transactions_booking_date` ON `transactions` (`booking_date`,`id`);