import type { Generated } from 'kysely';
import type { InterestKind } from '@kestrova/contract/wire/compliance';
import type { StoredTicketStatus } from '../domain/grievance-clock.js';

export interface AnalystApplicationsTable {
  id: string;
  user_id: string;
  registered_name: string;
  registration_number: string;
  valid_until: string;
  interest_policy: string;
  uses_ai: number;
  part_time: number;
  submitted_at: string;
  /** 1 until the decision is written (a trigger clears it). */
  pending: Generated<number>;
}

export interface AnalystDecisionsTable {
  application_id: string;
  decision: 'APPROVED' | 'REJECTED';
  reason: string | null;
  decided_by: string;
  decided_at: string;
}

export interface RegistrationRenewalsTable {
  id: string;
  analyst_user_id: string;
  valid_until: string;
  reason: string | null;
  decided_by: string;
  decided_at: string;
}

export interface ResearchConsentsTable {
  user_id: string;
  analyst_user_id: string;
  terms_version: string;
  accepted_at: string;
}

export interface SignalDisclosuresTable {
  signal_id: string;
  interest: InterestKind;
  interest_text: string | null;
  created_at: string;
}

export interface GrievancesTable {
  id: string;
  number: string;
  user_id: string;
  analyst_user_id: string;
  signal_id: string | null;
  category: string;
  text: string;
  raised_at: string;
}

export type GrievanceEventKind = 'ANSWERED' | 'RESOLVED' | 'REOPENED';

export interface GrievanceEventsTable {
  id: string;
  grievance_id: string;
  kind: GrievanceEventKind;
  by_user_id: string;
  text: string | null;
  at: string;
}

/** Ticket statuses as stored events leave them (overdue is read off the clock). */
export const STATUS_AFTER: Record<GrievanceEventKind, StoredTicketStatus> = {
  ANSWERED: 'ANSWERED',
  RESOLVED: 'RESOLVED',
  REOPENED: 'OPEN',
};

/** A finished month's complaint figures of one analyst, stored the first time they are shown. */
export interface ComplaintMonthsTable {
  analyst_id: string;
  month: string;
  received: number;
  resolved: number;
  pending: number;
}

export interface ComplianceTables {
  complaint_months: ComplaintMonthsTable;
  analyst_applications: AnalystApplicationsTable;
  analyst_decisions: AnalystDecisionsTable;
  registration_renewals: RegistrationRenewalsTable;
  research_consents: ResearchConsentsTable;
  signal_disclosures: SignalDisclosuresTable;
  grievances: GrievancesTable;
  grievance_events: GrievanceEventsTable;
}
