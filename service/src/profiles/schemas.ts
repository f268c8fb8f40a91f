// Bodies of the profile operations. Members the client fills with defaults may be null; the
// profile's own limits and value lists are checked by the update with messages a person can act on.
// The records themselves (profile, pictures, preferences) are shaped by the contract both sides share.
import type { FromSchema } from 'json-schema-to-ts';
import { userProfileSchema, type WirePicture, type WireProfile } from '@corvessa/contract';

const nullable = <const S>(schema: S) => ({ anyOf: [schema, { type: 'null' }] }) as const;
const text = <const N extends number>(maxLength: N) => nullable({ type: 'string', maxLength });

/**
 * The wrapper is not closed to other members, unlike the profile inside it, because the wrapper
 * itself is not stored.
 */
export const updateProfileBody = {
  type: 'object',
  required: ['UserProfile'],
  properties: {
    UserProfile: userProfileSchema,
    ResetPotentialMatches: nullable({ type: 'boolean' }),
    PasswordResetRequest: nullable({
      type: 'object',
      properties: { currentPassword: text(1000), newPassword: text(1000), confirmedPassword: text(1000) },
    }),
  },
} as const;

/**
 * Both bounds are inclusive and neither member may be null: latitude 90 passes, 90.5 does not.
 */
export const searchLocationBody = {
  type: 'object',
  required: ['Latitude', 'Longitude'],
  properties: {
    Latitude: { type: 'number', minimum: -90, maximum: 90 },
    Longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/**
 * uniqueId must hold at least one character; operatingSystem may be null or absent.
 */
export const deviceListBody = {
  type: 'object',
  required: ['device'],
  properties: {
    device: {
      type: 'object',
      additionalProperties: false,
      required: ['uniqueId'],
      properties: {
        uniqueId: { type: 'string', minLength: 1, maxLength: 4096 },
        operatingSystem: text(50),
      },
    },
  },
} as const;

export type IncomingPicture = WirePicture;

/** The `UserProfile` member as it may arrive; computed members (age, checklist, view mode) are ignored. */
export type IncomingProfile = WireProfile;

export type UpdateProfileBody = FromSchema<typeof updateProfileBody>;
export type PasswordChange = NonNullable<UpdateProfileBody['PasswordResetRequest']>;
