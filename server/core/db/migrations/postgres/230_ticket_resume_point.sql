-- Where the pharmacy's event log stood when a ticket was handed out: a stream opened with it, by a client that
-- has seen no event yet, replays what happened since, so an order landing between a screen's first load and the
-- stream's opening is not missed.
ALTER TABLE stream_tickets ADD COLUMN resume_id TEXT;
