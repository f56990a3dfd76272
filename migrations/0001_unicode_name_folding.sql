DROP INDEX `life_areas_name`;--> statement-breakpoint
CREATE UNIQUE INDEX `life_areas_name` ON `life_areas` (unicode_lower("name"));