-- column address_takes.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column address_takes.member_id
integer not null;

-- column address_takes.seq
bigint not null identity ALWAYS;

-- column address_takes.target_id
integer not null;

-- column attachments.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column attachments.file_name
character varying(80) collate C not null;

-- column attachments.id
integer not null identity BY DEFAULT;

-- column attachments.member_id
integer not null;

-- column attachments.mime
character varying(60) collate C not null;

-- column attachments.original_name
character varying(255) collate C not null default ''::character varying;

-- column blocks.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column blocks.member_id
integer not null;

-- column blocks.seq
bigint not null identity ALWAYS;

-- column blocks.target_id
integer not null;

-- column conversations.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column conversations.id
integer not null identity BY DEFAULT;

-- column conversations.last_message_id
integer not null default 0;

-- column conversations.member_a
integer;

-- column conversations.member_b
integer;

-- column conversations.read_a
integer not null default 0;

-- column conversations.read_b
integer not null default 0;

-- column demo_members.member_id
integer not null;

-- column device_tokens.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column device_tokens.device_name
character varying(60) collate C not null default ''::character varying;

-- column device_tokens.member_id
integer not null;

-- column device_tokens.token
character varying(512) collate C not null;

-- column entry_versions.member_id
integer not null;

-- column entry_versions.version
integer not null;

-- column favourites.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column favourites.member_id
integer not null;

-- column favourites.seq
bigint not null identity ALWAYS;

-- column favourites.target_id
integer not null;

-- column feed_order_version.id
integer not null;

-- column feed_order_version.version
integer not null;

-- column interest_answers.answer
character varying(10) collate C not null;

-- column interest_answers.answered_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column interest_answers.receiver_id
integer not null;

-- column interest_answers.sender_id
integer not null;

-- column interests.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column interests.receiver_id
integer not null;

-- column interests.sender_id
integer not null;

-- column interests.seq
bigint not null identity ALWAYS;

-- column kundali.birth_place
text collate C not null default ''::text;

-- column kundali.birth_time
text collate C not null default ''::text;

-- column kundali.charan
text collate C not null default ''::text;

-- column kundali.gana
text collate C not null default ''::text;

-- column kundali.gotra
text collate C not null default ''::text;

-- column kundali.kundli_1
text collate C not null default ''::text;

-- column kundali.kundli_10
text collate C not null default ''::text;

-- column kundali.kundli_11
text collate C not null default ''::text;

-- column kundali.kundli_12
text collate C not null default ''::text;

-- column kundali.kundli_2
text collate C not null default ''::text;

-- column kundali.kundli_3
text collate C not null default ''::text;

-- column kundali.kundli_4
text collate C not null default ''::text;

-- column kundali.kundli_5
text collate C not null default ''::text;

-- column kundali.kundli_6
text collate C not null default ''::text;

-- column kundali.kundli_7
text collate C not null default ''::text;

-- column kundali.kundli_8
text collate C not null default ''::text;

-- column kundali.kundli_9
text collate C not null default ''::text;

-- column kundali.mangal
text collate C not null default ''::text;

-- column kundali.member_id
integer not null;

-- column kundali.naad
text collate C not null default ''::text;

-- column kundali.nkshatra
text collate C not null default ''::text;

-- column kundali.remark
text collate C not null default ''::text;

-- column kundali.updated_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column match_facts_version.id
integer not null;

-- column match_facts_version.version
integer not null;

-- column members.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column members.email
character varying(254) collate C not null;

-- column members.gender
character varying(6) collate C not null;

-- column members.id
integer not null identity BY DEFAULT;

-- column members.is_profile_set
integer not null default 0;

-- column members.last_login
character varying(30) collate C;

-- column members.max_profile
integer not null default 0;

-- column members.password_hash
character varying(255) collate C not null;

-- column members.payment_status
character varying(20) collate C not null default 'pending'::character varying;

-- column members.suspended_at
character varying(30) collate C;

-- column members.username
character varying(60) collate C not null;

-- column messages.body
text collate C not null;

-- column messages.conversation_id
integer not null;

-- column messages.created_at
character varying(30) collate C not null;

-- column messages.id
integer not null identity BY DEFAULT;

-- column messages.sender_id
integer not null;

-- column notifications.actor_id
integer;

-- column notifications.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column notifications.id
integer not null identity BY DEFAULT;

-- column notifications.is_read
integer not null default 0;

-- column notifications.member_id
integer not null;

-- column notifications.msg
text collate C not null;

-- column payments.amount
integer not null;

-- column payments.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column payments.id
integer not null identity BY DEFAULT;

-- column payments.kind
character varying(20) collate C not null;

-- column payments.member_id
integer;

-- column payments.reference
character varying(100) collate C not null;

-- column payments.status
character varying(20) collate C not null;

-- column photos.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column photos.file_name
character varying(80) collate C not null;

-- column photos.id
integer not null identity BY DEFAULT;

-- column photos.kind
character varying(10) collate C not null;

-- column photos.member_id
integer not null;

-- column photos.mime
character varying(60) collate C not null;

-- column photos.position
integer not null;

-- column preferences.candidate_working_location
text collate C not null default ''::text;

-- column preferences.caste
text collate C not null default ''::text;

-- column preferences.gana
text collate C not null default ''::text;

-- column preferences.gotra
text collate C not null default ''::text;

-- column preferences.marital_status
text collate C not null default ''::text;

-- column preferences.maximum_age_difference
text collate C not null default ''::text;

-- column preferences.maximum_height
text collate C not null default ''::text;

-- column preferences.member_id
integer not null;

-- column preferences.minimum_age_difference
text collate C not null default ''::text;

-- column preferences.minimum_height
text collate C not null default ''::text;

-- column preferences.monthly_income
text collate C not null default ''::text;

-- column preferences.mother_tongue
text collate C not null default ''::text;

-- column preferences.naad
text collate C not null default ''::text;

-- column preferences.nakshatra
text collate C not null default ''::text;

-- column preferences.occupation
text collate C not null default ''::text;

-- column preferences.parent_living_location
text collate C not null default ''::text;

-- column preferences.physical_disability
text collate C not null default ''::text;

-- column preferences.qualification
text collate C not null default ''::text;

-- column preferences.rass
text collate C not null default ''::text;

-- column preferences.religion
text collate C not null default ''::text;

-- column preferences.sub_caste
text collate C not null default ''::text;

-- column preferences.updated_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column profiles.abroad_details_4
text collate C not null default ''::text;

-- column profiles.abroad_details_citizen
text collate C not null default ''::text;

-- column profiles.abroad_details_country
text collate C not null default ''::text;

-- column profiles.abroad_details_remark
text collate C not null default ''::text;

-- column profiles.abroad_details_type_stay
text collate C not null default ''::text;

-- column profiles.abroad_details_visa_type
text collate C not null default ''::text;

-- column profiles.abroad_details_year
text collate C not null default ''::text;

-- column profiles.address
text collate C not null default ''::text;

-- column profiles.blood_group
text collate C not null default ''::text;

-- column profiles.body_form
text collate C not null default ''::text;

-- column profiles.brothers
text collate C not null default ''::text;

-- column profiles.business_details_address
text collate C not null default ''::text;

-- column profiles.business_details_company
text collate C not null default ''::text;

-- column profiles.business_details_related_with
text collate C not null default ''::text;

-- column profiles.color
text collate C not null default ''::text;

-- column profiles.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column profiles.diet_information
text collate C not null default ''::text;

-- column profiles.dob
text collate C not null default ''::text;

-- column profiles.drinks
text collate C not null default ''::text;

-- column profiles.email
text collate C not null default ''::text;

-- column profiles.father_name
text collate C not null default ''::text;

-- column profiles.father_occupation
text collate C not null default ''::text;

-- column profiles.father_working_city
text collate C not null default ''::text;

-- column profiles.first_name
text collate C not null default ''::text;

-- column profiles.gender
text collate C not null default ''::text;

-- column profiles.general_remark
text collate C not null default ''::text;

-- column profiles.height
text collate C not null default ''::text;

-- column profiles.know_about_us
text collate C not null default ''::text;

-- column profiles.last_name
text collate C not null default ''::text;

-- column profiles.marital_status
text collate C not null default ''::text;

-- column profiles.member_cast
text collate C not null default ''::text;

-- column profiles.member_id
integer not null;

-- column profiles.middle_name
text collate C not null default ''::text;

-- column profiles.mobile
text collate C not null default ''::text;

-- column profiles.monthly_income
text collate C not null default ''::text;

-- column profiles.moon_sign
text collate C not null default ''::text;

-- column profiles.mother_maiden_cast
text collate C not null default ''::text;

-- column profiles.mother_maiden_surname
text collate C not null default ''::text;

-- column profiles.mother_name
text collate C not null default ''::text;

-- column profiles.mother_occupation
text collate C not null default ''::text;

-- column profiles.mother_tongue
text collate C not null default ''::text;

-- column profiles.native_location_1
text collate C not null default ''::text;

-- column profiles.native_location_2
text collate C not null default ''::text;

-- column profiles.native_location_3
text collate C not null default ''::text;

-- column profiles.occupation
text collate C not null default ''::text;

-- column profiles.other_contact_address
text collate C not null default ''::text;

-- column profiles.other_details_disability
text collate C not null default ''::text;

-- column profiles.other_details_family
text collate C not null default ''::text;

-- column profiles.other_details_hobbies
text collate C not null default ''::text;

-- column profiles.other_details_medical_surgery
text collate C not null default ''::text;

-- column profiles.other_details_property
text collate C not null default ''::text;

-- column profiles.parents_living_city
text collate C not null default ''::text;

-- column profiles.phone
text collate C not null default ''::text;

-- column profiles.physical_disability
text collate C not null default ''::text;

-- column profiles.religion
text collate C not null default ''::text;

-- column profiles.service_details_address
text collate C not null default ''::text;

-- column profiles.service_details_company
text collate C not null default ''::text;

-- column profiles.service_details_experience
text collate C not null default ''::text;

-- column profiles.service_details_position
text collate C not null default ''::text;

-- column profiles.service_details_related_with
text collate C not null default ''::text;

-- column profiles.service_details_status
text collate C not null default ''::text;

-- column profiles.service_details_type
text collate C not null default ''::text;

-- column profiles.sisters
text collate C not null default ''::text;

-- column profiles.smoking_habit
text collate C not null default ''::text;

-- column profiles.spects
text collate C not null default ''::text;

-- column profiles.sub_cast
text collate C not null default ''::text;

-- column profiles.updated_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column profiles.working_city
text collate C not null default ''::text;

-- column qualifications.collage
text collate C not null default ''::text;

-- column qualifications.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column qualifications.id
integer not null identity BY DEFAULT;

-- column qualifications.member_id
integer not null;

-- column qualifications.qualification
text collate C not null default ''::text;

-- column qualifications.remark
text collate C not null default ''::text;

-- column qualifications.university
text collate C not null default ''::text;

-- column qualifications.year
text collate C not null default ''::text;

-- column reference_items.label
text collate C;

-- column reference_items.list
character varying(40) collate C not null;

-- column reference_items.position
integer not null;

-- column reference_items.value
text collate C not null;

-- column reports.created_at
character varying(30) collate C not null default to_char((now() AT TIME ZONE 'UTC'::text), 'YYYY-MM-DD HH24:MI:SS'::text);

-- column reports.details
text collate C not null default ''::text;

-- column reports.id
integer not null identity BY DEFAULT;

-- column reports.member_id
integer not null;

-- column reports.message
text collate C not null default ''::text;

-- column reports.reason
character varying(30) collate C not null;

-- column reports.target_id
integer not null;

-- column shared_counters.count
integer not null;

-- column shared_counters.ends_at
bigint not null;

-- column shared_counters.key
text not null;

-- column shared_counters.scope
text not null;

-- column shared_counters.started_at
bigint not null;

-- constraint address_takes.address_takes_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint address_takes.address_takes_pair
PRIMARY KEY (member_id, target_id);

-- constraint address_takes.address_takes_target_id_fkey
FOREIGN KEY (target_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint attachments.attachments_file_name_key
UNIQUE (file_name);

-- constraint attachments.attachments_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint attachments.attachments_pkey
PRIMARY KEY (id);

-- constraint blocks.blocks_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint blocks.blocks_pkey
PRIMARY KEY (member_id, target_id);

-- constraint blocks.blocks_target_id_fkey
FOREIGN KEY (target_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint conversations.conversations_member_a_fkey
FOREIGN KEY (member_a) REFERENCES members(id) ON DELETE SET NULL;

-- constraint conversations.conversations_member_a_member_b_key
UNIQUE (member_a, member_b);

-- constraint conversations.conversations_member_b_fkey
FOREIGN KEY (member_b) REFERENCES members(id) ON DELETE SET NULL;

-- constraint conversations.conversations_pkey
PRIMARY KEY (id);

-- constraint demo_members.demo_members_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint demo_members.demo_members_pkey
PRIMARY KEY (member_id);

-- constraint device_tokens.device_tokens_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint device_tokens.device_tokens_pkey
PRIMARY KEY (token);

-- constraint entry_versions.entry_versions_pkey
PRIMARY KEY (member_id);

-- constraint favourites.favourites_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint favourites.favourites_pair
PRIMARY KEY (member_id, target_id);

-- constraint favourites.favourites_target_id_fkey
FOREIGN KEY (target_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint feed_order_version.feed_order_version_id_check
CHECK ((id = 1));

-- constraint feed_order_version.feed_order_version_pkey
PRIMARY KEY (id);

-- constraint interest_answers.interest_answers_answer_check
CHECK (((answer)::text = ANY ((ARRAY['accepted'::character varying, 'declined'::character varying])::text[])));

-- constraint interest_answers.interest_answers_pkey
PRIMARY KEY (sender_id, receiver_id);

-- constraint interest_answers.interest_answers_receiver_id_fkey
FOREIGN KEY (receiver_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint interest_answers.interest_answers_sender_id_fkey
FOREIGN KEY (sender_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint interests.interests_pair
PRIMARY KEY (sender_id, receiver_id);

-- constraint interests.interests_receiver_id_fkey
FOREIGN KEY (receiver_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint interests.interests_sender_id_fkey
FOREIGN KEY (sender_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint kundali.kundali_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint kundali.kundali_pkey
PRIMARY KEY (member_id);

-- constraint match_facts_version.match_facts_version_id_check
CHECK ((id = 1));

-- constraint match_facts_version.match_facts_version_pkey
PRIMARY KEY (id);

-- constraint members.members_email_key
UNIQUE (email);

-- constraint members.members_pkey
PRIMARY KEY (id);

-- constraint members.members_username_key
UNIQUE (username);

-- constraint messages.messages_conversation_id_fkey
FOREIGN KEY (conversation_id) REFERENCES conversations(id) ON DELETE CASCADE;

-- constraint messages.messages_pkey
PRIMARY KEY (id);

-- constraint messages.messages_sender_id_fkey
FOREIGN KEY (sender_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint notifications.notifications_actor_id_fkey
FOREIGN KEY (actor_id) REFERENCES members(id) ON DELETE SET NULL;

-- constraint notifications.notifications_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint notifications.notifications_pkey
PRIMARY KEY (id);

-- constraint payments.payments_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE SET NULL;

-- constraint payments.payments_pkey
PRIMARY KEY (id);

-- constraint payments.payments_reference_key
UNIQUE (reference);

-- constraint photos.photos_file_name_key
UNIQUE (file_name);

-- constraint photos.photos_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint photos.photos_pkey
PRIMARY KEY (id);

-- constraint preferences.preferences_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint preferences.preferences_pkey
PRIMARY KEY (member_id);

-- constraint profiles.profiles_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint profiles.profiles_pkey
PRIMARY KEY (member_id);

-- constraint qualifications.qualifications_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint qualifications.qualifications_pkey
PRIMARY KEY (id);

-- constraint reference_items.reference_items_key
PRIMARY KEY (list, "position");

-- constraint reports.reports_member_id_fkey
FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint reports.reports_member_id_target_id_key
UNIQUE (member_id, target_id);

-- constraint reports.reports_pkey
PRIMARY KEY (id);

-- constraint reports.reports_target_id_fkey
FOREIGN KEY (target_id) REFERENCES members(id) ON DELETE CASCADE;

-- constraint shared_counters.shared_counters_key
PRIMARY KEY (scope, key);

-- function entry_version_bump
CREATE OR REPLACE FUNCTION public.entry_version_bump() RETURNS trigger LANGUAGE plpgsql AS $function$ DECLARE member integer; BEGIN IF TG_TABLE_NAME = 'members' THEN member := NEW.id; ELSIF TG_OP = 'DELETE' THEN member := OLD.member_id; ELSE member := NEW.member_id; END IF; INSERT INTO entry_versions (member_id, version) VALUES (member, 1) ON CONFLICT (member_id) DO UPDATE SET version = entry_versions.version + 1; RETURN NULL; END $function$;

-- function feed_order_bump
CREATE OR REPLACE FUNCTION public.feed_order_bump() RETURNS trigger LANGUAGE plpgsql AS $function$ BEGIN UPDATE feed_order_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $function$;

-- function match_facts_bump
CREATE OR REPLACE FUNCTION public.match_facts_bump() RETURNS trigger LANGUAGE plpgsql AS $function$ BEGIN UPDATE match_facts_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $function$;

-- index address_takes_pair
CREATE UNIQUE INDEX address_takes_pair ON public.address_takes USING btree (member_id, target_id);

-- index address_takes_target_id
CREATE INDEX address_takes_target_id ON public.address_takes USING btree (target_id, member_id);

-- index attachments_file_name_key
CREATE UNIQUE INDEX attachments_file_name_key ON public.attachments USING btree (file_name);

-- index attachments_member
CREATE INDEX attachments_member ON public.attachments USING btree (member_id);

-- index attachments_pkey
CREATE UNIQUE INDEX attachments_pkey ON public.attachments USING btree (id);

-- index blocks_pkey
CREATE UNIQUE INDEX blocks_pkey ON public.blocks USING btree (member_id, target_id);

-- index blocks_target_id
CREATE INDEX blocks_target_id ON public.blocks USING btree (target_id, member_id);

-- index conversations_member_a_member_b_key
CREATE UNIQUE INDEX conversations_member_a_member_b_key ON public.conversations USING btree (member_a, member_b);

-- index conversations_member_b
CREATE INDEX conversations_member_b ON public.conversations USING btree (member_b);

-- index conversations_pkey
CREATE UNIQUE INDEX conversations_pkey ON public.conversations USING btree (id);

-- index demo_members_pkey
CREATE UNIQUE INDEX demo_members_pkey ON public.demo_members USING btree (member_id);

-- index device_tokens_member
CREATE INDEX device_tokens_member ON public.device_tokens USING btree (member_id);

-- index device_tokens_pkey
CREATE UNIQUE INDEX device_tokens_pkey ON public.device_tokens USING btree (token);

-- index entry_versions_pkey
CREATE UNIQUE INDEX entry_versions_pkey ON public.entry_versions USING btree (member_id);

-- index favourites_pair
CREATE UNIQUE INDEX favourites_pair ON public.favourites USING btree (member_id, target_id);

-- index favourites_target_id
CREATE INDEX favourites_target_id ON public.favourites USING btree (target_id, member_id);

-- index feed_order_version_pkey
CREATE UNIQUE INDEX feed_order_version_pkey ON public.feed_order_version USING btree (id);

-- index interest_answers_pkey
CREATE UNIQUE INDEX interest_answers_pkey ON public.interest_answers USING btree (sender_id, receiver_id);

-- index interest_answers_receiver
CREATE INDEX interest_answers_receiver ON public.interest_answers USING btree (receiver_id, sender_id);

-- index interests_pair
CREATE UNIQUE INDEX interests_pair ON public.interests USING btree (sender_id, receiver_id);

-- index interests_receiver_id
CREATE INDEX interests_receiver_id ON public.interests USING btree (receiver_id, sender_id);

-- index kundali_pkey
CREATE UNIQUE INDEX kundali_pkey ON public.kundali USING btree (member_id);

-- index match_facts_version_pkey
CREATE UNIQUE INDEX match_facts_version_pkey ON public.match_facts_version USING btree (id);

-- index members_email_key
CREATE UNIQUE INDEX members_email_key ON public.members USING btree (email);

-- index members_pkey
CREATE UNIQUE INDEX members_pkey ON public.members USING btree (id);

-- index members_suspended
CREATE INDEX members_suspended ON public.members USING btree (id) WHERE (suspended_at IS NOT NULL);

-- index members_username_key
CREATE UNIQUE INDEX members_username_key ON public.members USING btree (username);

-- index members_username_nocase
CREATE UNIQUE INDEX members_username_nocase ON public.members USING btree (translate((username)::text, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'::text, 'abcdefghijklmnopqrstuvwxyz'::text));

-- index messages_conversation
CREATE INDEX messages_conversation ON public.messages USING btree (conversation_id, id);

-- index messages_pkey
CREATE UNIQUE INDEX messages_pkey ON public.messages USING btree (id);

-- index messages_sender
CREATE INDEX messages_sender ON public.messages USING btree (sender_id);

-- index notifications_member
CREATE INDEX notifications_member ON public.notifications USING btree (member_id, is_read, id);

-- index notifications_pkey
CREATE UNIQUE INDEX notifications_pkey ON public.notifications USING btree (id);

-- index payments_member
CREATE INDEX payments_member ON public.payments USING btree (member_id, id);

-- index payments_pkey
CREATE UNIQUE INDEX payments_pkey ON public.payments USING btree (id);

-- index payments_reference_key
CREATE UNIQUE INDEX payments_reference_key ON public.payments USING btree (reference);

-- index photos_file_name_key
CREATE UNIQUE INDEX photos_file_name_key ON public.photos USING btree (file_name);

-- index photos_member
CREATE INDEX photos_member ON public.photos USING btree (member_id, kind, "position");

-- index photos_pkey
CREATE UNIQUE INDEX photos_pkey ON public.photos USING btree (id);

-- index preferences_pkey
CREATE UNIQUE INDEX preferences_pkey ON public.preferences USING btree (member_id);

-- index profiles_gender
CREATE INDEX profiles_gender ON public.profiles USING btree (gender, member_id);

-- index profiles_gender_dob
CREATE INDEX profiles_gender_dob ON public.profiles USING btree (gender, dob, member_id);

-- index profiles_gender_first_name
CREATE INDEX profiles_gender_first_name ON public.profiles USING btree (gender, first_name, member_id);

-- index profiles_gender_last_name
CREATE INDEX profiles_gender_last_name ON public.profiles USING btree (gender, last_name, member_id);

-- index profiles_pkey
CREATE UNIQUE INDEX profiles_pkey ON public.profiles USING btree (member_id);

-- index qualifications_member
CREATE INDEX qualifications_member ON public.qualifications USING btree (member_id, id);

-- index qualifications_pkey
CREATE UNIQUE INDEX qualifications_pkey ON public.qualifications USING btree (id);

-- index reference_items_key
CREATE UNIQUE INDEX reference_items_key ON public.reference_items USING btree (list, "position");

-- index reference_items_list
CREATE INDEX reference_items_list ON public.reference_items USING btree (list);

-- index reports_member_id_target_id_key
CREATE UNIQUE INDEX reports_member_id_target_id_key ON public.reports USING btree (member_id, target_id);

-- index reports_pkey
CREATE UNIQUE INDEX reports_pkey ON public.reports USING btree (id);

-- index reports_target_id
CREATE INDEX reports_target_id ON public.reports USING btree (target_id);

-- index shared_counters_ends_at
CREATE INDEX shared_counters_ends_at ON public.shared_counters USING btree (ends_at);

-- index shared_counters_key
CREATE UNIQUE INDEX shared_counters_key ON public.shared_counters USING btree (scope, key);

-- trigger entry_member_update
CREATE TRIGGER entry_member_update AFTER UPDATE OF payment_status, last_login ON public.members FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger entry_photo_delete
CREATE TRIGGER entry_photo_delete AFTER DELETE ON public.photos FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger entry_photo_insert
CREATE TRIGGER entry_photo_insert AFTER INSERT ON public.photos FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger entry_photo_update
CREATE TRIGGER entry_photo_update AFTER UPDATE ON public.photos FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger entry_profile_delete
CREATE TRIGGER entry_profile_delete AFTER DELETE ON public.profiles FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger entry_profile_insert
CREATE TRIGGER entry_profile_insert AFTER INSERT ON public.profiles FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger entry_profile_update
CREATE TRIGGER entry_profile_update AFTER UPDATE ON public.profiles FOR EACH ROW EXECUTE FUNCTION entry_version_bump();

-- trigger feed_order_delete
CREATE TRIGGER feed_order_delete AFTER DELETE ON public.profiles FOR EACH ROW EXECUTE FUNCTION feed_order_bump();

-- trigger feed_order_insert
CREATE TRIGGER feed_order_insert AFTER INSERT ON public.profiles FOR EACH ROW EXECUTE FUNCTION feed_order_bump();

-- trigger feed_order_update
CREATE TRIGGER feed_order_update AFTER UPDATE OF gender, first_name, last_name, dob ON public.profiles FOR EACH ROW WHEN (((old.gender IS DISTINCT FROM new.gender) OR (old.first_name IS DISTINCT FROM new.first_name) OR (old.last_name IS DISTINCT FROM new.last_name) OR (old.dob IS DISTINCT FROM new.dob))) EXECUTE FUNCTION feed_order_bump();

-- trigger match_facts_kundali_delete
CREATE TRIGGER match_facts_kundali_delete AFTER DELETE ON public.kundali FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_kundali_insert
CREATE TRIGGER match_facts_kundali_insert AFTER INSERT ON public.kundali FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_kundali_update
CREATE TRIGGER match_facts_kundali_update AFTER UPDATE ON public.kundali FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_profiles_delete
CREATE TRIGGER match_facts_profiles_delete AFTER DELETE ON public.profiles FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_profiles_insert
CREATE TRIGGER match_facts_profiles_insert AFTER INSERT ON public.profiles FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_profiles_update
CREATE TRIGGER match_facts_profiles_update AFTER UPDATE ON public.profiles FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_qualifications_delete
CREATE TRIGGER match_facts_qualifications_delete AFTER DELETE ON public.qualifications FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_qualifications_insert
CREATE TRIGGER match_facts_qualifications_insert AFTER INSERT ON public.qualifications FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();

-- trigger match_facts_qualifications_update
CREATE TRIGGER match_facts_qualifications_update AFTER UPDATE ON public.qualifications FOR EACH STATEMENT EXECUTE FUNCTION match_facts_bump();
