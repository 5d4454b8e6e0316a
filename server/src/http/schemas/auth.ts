/*
 * Answer schemas for accounts and sessions. One user shape is nested in each answer except the
 * bare message, so a member added to it reaches registration, session, profile and password
 * answers together.
 */
import {
  answers,
  boolean,
  data,
  integer,
  messageAnswer,
  nullableText,
  object,
  record,
  text,
} from './build.ts';

/**
 * Of the password, only has_password is told; anything else a handler leaves on the user is
 * dropped by the serializer.
 */
export const userSchema = object({
  id: integer,
  name: text,
  email: nullableText,
  phone: nullableText,
  role: { type: 'string', enum: ['client', 'courier', 'admin'] },
  is_active: boolean,
  has_password: boolean,
  created_at: text,
});

const session = data(object({ user: userSchema, token: text, token_type: text }));

export const authSchemas = {
  register: answers({ 201: session }),
  session: answers({ 200: session }),
  me: answers({ 200: data(object({ user: userSchema })) }),
  message: answers({ 200: messageAnswer }),
  /** The new contact values wait for their confirmation, with a sentence saying so. */
  profile: answers({
    200: data(
      object({ user: userSchema }, { pending_changes: record(nullableText), message: text }),
    ),
  }),
  password: answers({ 200: data(object({ message: text, user: userSchema })) }),
};
