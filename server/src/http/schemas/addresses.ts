/*
 * Answer schemas for the address routes: one address shape serves the list, the single answer and
 * the creation, while a removal answers only a message.
 */
import {
  answers,
  boolean,
  data,
  list,
  messageAnswer,
  nullableDecimal,
  nullableText,
  object,
  text,
} from './build.ts';

/**
 * Landmark and coordinates may be null, but their keys are still required.
 */
export const addressSchema = object({
  id: text,
  label: text,
  recipient_name: text,
  phone: text,
  city: text,
  commune: text,
  neighborhood: text,
  landmark: nullableText,
  latitude: nullableDecimal,
  longitude: nullableDecimal,
  is_default: boolean,
  created_at: text,
  updated_at: text,
});

const one = data(object({ address: addressSchema }));

export const addressSchemas = {
  list: answers({ 200: data(list(addressSchema)) }),
  one: answers({ 200: one }),
  created: answers({ 201: one }),
  removed: answers({ 200: messageAnswer }),
};
