-- index address_takes_target_id
CREATE INDEX "address_takes_target_id" on "address_takes" ("target_id", "member_id");

-- index attachments_member
CREATE INDEX "attachments_member" on "attachments" ("member_id");

-- index blocks_target_id
CREATE INDEX "blocks_target_id" on "blocks" ("target_id", "member_id");

-- index conversations_member_b
CREATE INDEX "conversations_member_b" on "conversations" ("member_b");

-- index device_tokens_member
CREATE INDEX "device_tokens_member" on "device_tokens" ("member_id");

-- index favourites_target_id
CREATE INDEX "favourites_target_id" on "favourites" ("target_id", "member_id");

-- index interest_answers_receiver
CREATE INDEX "interest_answers_receiver" on "interest_answers" ("receiver_id", "sender_id");

-- index interests_receiver_id
CREATE INDEX "interests_receiver_id" on "interests" ("receiver_id", "sender_id");

-- index members_suspended
CREATE INDEX members_suspended ON members (id) WHERE suspended_at IS NOT NULL;

-- index members_username_nocase
CREATE UNIQUE INDEX members_username_nocase ON members (username COLLATE NOCASE);

-- index messages_conversation
CREATE INDEX "messages_conversation" on "messages" ("conversation_id", "id");

-- index messages_sender
CREATE INDEX "messages_sender" on "messages" ("sender_id");

-- index notifications_member
CREATE INDEX "notifications_member" on "notifications" ("member_id", "is_read", "id");

-- index payments_member
CREATE INDEX "payments_member" on "payments" ("member_id", "id");

-- index photos_member
CREATE INDEX "photos_member" on "photos" ("member_id", "kind", "position");

-- index profiles_gender
CREATE INDEX "profiles_gender" on "profiles" ("gender", "member_id");

-- index profiles_gender_dob
CREATE INDEX "profiles_gender_dob" on "profiles" ("gender", "dob", "member_id");

-- index profiles_gender_first_name
CREATE INDEX "profiles_gender_first_name" on "profiles" ("gender", "first_name", "member_id");

-- index profiles_gender_last_name
CREATE INDEX "profiles_gender_last_name" on "profiles" ("gender", "last_name", "member_id");

-- index qualifications_member
CREATE INDEX "qualifications_member" on "qualifications" ("member_id", "id");

-- index reference_items_list
CREATE INDEX "reference_items_list" on "reference_items" ("list");

-- index reports_target_id
CREATE INDEX "reports_target_id" on "reports" ("target_id");

-- table address_takes
CREATE TABLE "address_takes" ("member_id" integer not null references "members" ("id") on delete cascade, "target_id" integer not null references "members" ("id") on delete cascade, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, constraint "address_takes_pair" primary key ("member_id", "target_id"));

-- table attachments
CREATE TABLE "attachments" ("id" integer primary key autoincrement, "member_id" integer not null references "members" ("id") on delete cascade, "file_name" varchar(80) not null unique, "mime" varchar(60) not null, "original_name" varchar(255) default '' not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table blocks
CREATE TABLE "blocks" ("member_id" integer not null references "members" ("id") on delete cascade, "target_id" integer not null references "members" ("id") on delete cascade, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, primary key ("member_id", "target_id"));

-- table conversations
CREATE TABLE "conversations" ("id" integer primary key autoincrement, "member_a" integer references "members" ("id") on delete set null, "member_b" integer references "members" ("id") on delete set null, "read_a" integer default 0 not null, "read_b" integer default 0 not null, "last_message_id" integer default 0 not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, unique ("member_a", "member_b"));

-- table demo_members
CREATE TABLE "demo_members" ("member_id" integer primary key references "members" ("id") on delete cascade);

-- table device_tokens
CREATE TABLE "device_tokens" ("token" varchar(512) primary key, "member_id" integer not null references "members" ("id") on delete cascade, "device_name" varchar(60) default '' not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table favourites
CREATE TABLE "favourites" ("member_id" integer not null references "members" ("id") on delete cascade, "target_id" integer not null references "members" ("id") on delete cascade, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, constraint "favourites_pair" primary key ("member_id", "target_id"));

-- table feed_order_blocks
CREATE TABLE feed_order_blocks (gender TEXT NOT NULL, sort TEXT NOT NULL, start_key TEXT NOT NULL, start_id INTEGER NOT NULL, members INTEGER NOT NULL, PRIMARY KEY (gender, sort, start_key, start_id)) WITHOUT ROWID;

-- table feed_order_version
CREATE TABLE feed_order_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);

-- table interest_answers
CREATE TABLE "interest_answers" ("sender_id" integer not null references "members" ("id") on delete cascade, "receiver_id" integer not null references "members" ("id") on delete cascade, "answer" varchar(10) not null check ("answer" in ('accepted', 'declined')), "answered_at" varchar(30) default CURRENT_TIMESTAMP not null, primary key ("sender_id", "receiver_id"));

-- table interests
CREATE TABLE "interests" ("sender_id" integer not null references "members" ("id") on delete cascade, "receiver_id" integer not null references "members" ("id") on delete cascade, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, constraint "interests_pair" primary key ("sender_id", "receiver_id"));

-- table kundali
CREATE TABLE "kundali" ("member_id" integer primary key references "members" ("id") on delete cascade, "kundli_1" text default '' not null, "kundli_2" text default '' not null, "kundli_3" text default '' not null, "kundli_4" text default '' not null, "kundli_5" text default '' not null, "kundli_6" text default '' not null, "kundli_7" text default '' not null, "kundli_8" text default '' not null, "kundli_9" text default '' not null, "kundli_10" text default '' not null, "kundli_11" text default '' not null, "kundli_12" text default '' not null, "birth_place" text default '' not null, "birth_time" text default '' not null, "mangal" text default '' not null, "gana" text default '' not null, "naad" text default '' not null, "gotra" text default '' not null, "nkshatra" text default '' not null, "charan" text default '' not null, "remark" text default '' not null, "updated_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table list_entries
CREATE TABLE list_entries (entry_id INTEGER PRIMARY KEY, version INTEGER NOT NULL, entry BLOB NOT NULL, contact_bytes INTEGER NOT NULL);

-- table list_entry_definition
CREATE TABLE list_entry_definition (id INTEGER PRIMARY KEY CHECK (id = 1), fingerprint TEXT NOT NULL, serial INTEGER NOT NULL);

-- table match_facts_version
CREATE TABLE match_facts_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);

-- table members
CREATE TABLE "members" ("id" integer primary key autoincrement, "username" varchar(60) not null unique, "email" varchar(254) not null unique, "password_hash" varchar(255) not null, "gender" varchar(6) not null, "payment_status" varchar(20) default 'pending' not null, "max_profile" integer default 0 not null, "is_profile_set" integer default 0 not null, "last_login" varchar(30), "created_at" varchar(30) default CURRENT_TIMESTAMP not null , "suspended_at" varchar(30));

-- table messages
CREATE TABLE "messages" ("id" integer primary key autoincrement, "conversation_id" integer not null references "conversations" ("id") on delete cascade, "sender_id" integer not null references "members" ("id") on delete cascade, "body" text not null, "created_at" varchar(30) not null);

-- table notifications
CREATE TABLE "notifications" ("id" integer primary key autoincrement, "member_id" integer not null references "members" ("id") on delete cascade, "actor_id" integer references "members" ("id") on delete set null, "msg" text not null, "is_read" integer default 0 not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table payments
CREATE TABLE "payments" ("id" integer primary key autoincrement, "member_id" integer references "members" ("id") on delete set null, "kind" varchar(20) not null, "amount" integer not null, "status" varchar(20) not null, "reference" varchar(100) not null unique, "created_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table photos
CREATE TABLE "photos" ("id" integer primary key autoincrement, "member_id" integer not null references "members" ("id") on delete cascade, "file_name" varchar(80) not null unique, "position" integer not null, "kind" varchar(10) not null, "mime" varchar(60) not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table preferences
CREATE TABLE "preferences" ("member_id" integer primary key references "members" ("id") on delete cascade, "minimum_height" text default '' not null, "maximum_height" text default '' not null, "minimum_age_difference" text default '' not null, "maximum_age_difference" text default '' not null, "occupation" text default '' not null, "monthly_income" text default '' not null, "marital_status" text default '' not null, "physical_disability" text default '' not null, "religion" text default '' not null, "mother_tongue" text default '' not null, "caste" text default '' not null, "sub_caste" text default '' not null, "qualification" text default '' not null, "parent_living_location" text default '' not null, "candidate_working_location" text default '' not null, "gana" text default '' not null, "naad" text default '' not null, "nakshatra" text default '' not null, "gotra" text default '' not null, "rass" text default '' not null, "updated_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table profiles
CREATE TABLE "profiles" ("member_id" integer primary key references "members" ("id") on delete cascade, "first_name" text default '' not null, "middle_name" text default '' not null, "last_name" text default '' not null, "email" text default '' not null, "gender" text default '' not null, "dob" text default '' not null, "height" text default '' not null, "phone" text default '' not null, "mobile" text default '' not null, "address" text default '' not null, "parents_living_city" text default '' not null, "native_location_1" text default '' not null, "native_location_2" text default '' not null, "native_location_3" text default '' not null, "other_contact_address" text default '' not null, "know_about_us" text default '' not null, "monthly_income" text default '' not null, "religion" text default '' not null, "mother_tongue" text default '' not null, "member_cast" text default '' not null, "sub_cast" text default '' not null, "marital_status" text default '' not null, "occupation" text default '' not null, "body_form" text default '' not null, "color" text default '' not null, "spects" text default '' not null, "physical_disability" text default '' not null, "blood_group" text default '' not null, "moon_sign" text default '' not null, "diet_information" text default '' not null, "smoking_habit" text default '' not null, "drinks" text default '' not null, "working_city" text default '' not null, "general_remark" text default '' not null, "father_name" text default '' not null, "father_occupation" text default '' not null, "father_working_city" text default '' not null, "mother_name" text default '' not null, "mother_occupation" text default '' not null, "mother_maiden_surname" text default '' not null, "mother_maiden_cast" text default '' not null, "brothers" text default '' not null, "sisters" text default '' not null, "abroad_details_country" text default '' not null, "abroad_details_4" text default '' not null, "abroad_details_visa_type" text default '' not null, "abroad_details_year" text default '' not null, "abroad_details_citizen" text default '' not null, "abroad_details_type_stay" text default '' not null, "abroad_details_remark" text default '' not null, "service_details_company" text default '' not null, "service_details_related_with" text default '' not null, "service_details_type" text default '' not null, "service_details_position" text default '' not null, "service_details_status" text default '' not null, "service_details_experience" text default '' not null, "service_details_address" text default '' not null, "business_details_company" text default '' not null, "business_details_related_with" text default '' not null, "business_details_address" text default '' not null, "other_details_family" text default '' not null, "other_details_property" text default '' not null, "other_details_disability" text default '' not null, "other_details_medical_surgery" text default '' not null, "other_details_hobbies" text default '' not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, "updated_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table qualifications
CREATE TABLE "qualifications" ("id" integer primary key autoincrement, "member_id" integer not null references "members" ("id") on delete cascade, "qualification" text default '' not null, "year" text default '' not null, "collage" text default '' not null, "university" text default '' not null, "remark" text default '' not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null);

-- table reference_items
CREATE TABLE "reference_items" ("list" varchar(40) not null, "position" integer not null, "value" text not null, "label" text, constraint "reference_items_key" primary key ("list", "position"));

-- table reports
CREATE TABLE "reports" ("id" integer primary key autoincrement, "member_id" integer not null references "members" ("id") on delete cascade, "target_id" integer not null references "members" ("id") on delete cascade, "reason" varchar(30) not null, "details" text default '' not null, "created_at" varchar(30) default CURRENT_TIMESTAMP not null, "message" text default '' not null, unique ("member_id", "target_id"));

-- trigger feed_order_delete
CREATE TRIGGER feed_order_delete AFTER DELETE ON profiles BEGIN UPDATE feed_order_version SET version = version + 1 WHERE id = 1; END;

-- trigger feed_order_insert
CREATE TRIGGER feed_order_insert AFTER INSERT ON profiles BEGIN UPDATE feed_order_version SET version = version + 1 WHERE id = 1; END;

-- trigger feed_order_update
CREATE TRIGGER feed_order_update AFTER UPDATE OF gender, first_name, last_name, dob ON profiles WHEN OLD.gender IS NOT NEW.gender OR OLD.first_name IS NOT NEW.first_name OR OLD.last_name IS NOT NEW.last_name OR OLD.dob IS NOT NEW.dob BEGIN UPDATE feed_order_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_kundali_delete
CREATE TRIGGER match_facts_kundali_delete AFTER DELETE ON kundali BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_kundali_insert
CREATE TRIGGER match_facts_kundali_insert AFTER INSERT ON kundali BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_kundali_update
CREATE TRIGGER match_facts_kundali_update AFTER UPDATE ON kundali BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_profiles_delete
CREATE TRIGGER match_facts_profiles_delete AFTER DELETE ON profiles BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_profiles_insert
CREATE TRIGGER match_facts_profiles_insert AFTER INSERT ON profiles BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_profiles_update
CREATE TRIGGER match_facts_profiles_update AFTER UPDATE ON profiles BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_qualifications_delete
CREATE TRIGGER match_facts_qualifications_delete AFTER DELETE ON qualifications BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_qualifications_insert
CREATE TRIGGER match_facts_qualifications_insert AFTER INSERT ON qualifications BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;

-- trigger match_facts_qualifications_update
CREATE TRIGGER match_facts_qualifications_update AFTER UPDATE ON qualifications BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; END;
