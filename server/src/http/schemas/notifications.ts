import {
  answers,
  boolean,
  data,
  document,
  integer,
  list,
  nullable,
  nullableText,
  object,
  text,
} from './build.ts';

const notificationSchema = object({
  id: text,
  type: text,
  title: text,
  body: text,
  is_read: boolean,
  read_at: nullableText,
  /** What the notification is about (ids, the app's route): written as stored. */
  data: nullable(document()),
  created_at: text,
});

const preferences = data(
  object({
    preferences: object({
      order_updates: boolean,
      delivery_updates: boolean,
      subscription_updates: boolean,
      email_subscription_reminders: boolean,
      marketing: boolean,
      sms_order_updates: boolean,
    }),
    /** Whether order news can go by SMS on this server (a gateway, or the development outbox). */
    sms_available: boolean,
  }),
);

export const notificationSchemas = {
  inbox: answers({
    200: object({ data: list(notificationSchema), meta: object({ unread_count: integer }) }),
  }),
  readAll: answers({ 200: data(object({ updated: integer, unread_count: integer })) }),
  read: answers({ 200: data(object({ notification: notificationSchema })) }),
  preferences: answers({ 200: preferences }),
};
