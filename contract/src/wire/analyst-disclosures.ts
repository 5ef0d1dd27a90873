import { Type } from '@sinclair/typebox';
import { StringEnum } from './common.ts';
import { REGISTRATION_STATES } from './compliance.ts';

/** Who the analyst is registered as; on every analyst record. */
export const registrationFields = {
  registrationState: StringEnum(REGISTRATION_STATES),
  registeredName: Type.Optional(Type.String()),
  registrationNumber: Type.Optional(Type.String()),
  registrationValidUntil: Type.Optional(Type.String()),
  /** How the record's figures are computed, and that no outside agency verifies them. */
  trackRecordNote: Type.String(),
};

/** What the profile states beside the record: how it is computed, and last month's complaints. */
export const profileDisclosureFields = {
  complaints: Type.Object({
    month: Type.String(),
    received: Type.Integer(),
    resolved: Type.Integer(),
    pending: Type.Integer(),
  }),
};
