import { Type, type Static } from '@sinclair/typebox';
import { data, NextCursor, PageQuery, StringEnum } from './common.ts';
import { GRIEVANCE_CATEGORIES } from '../rules/research-terms.ts';

export const ApplicationBody = Type.Object({
  registeredName: Type.String({ maxLength: 200 }),
  registrationNumber: Type.String({ maxLength: 40 }),
  validUntil: Type.String({ maxLength: 20 }),
  interestPolicy: Type.String({ maxLength: 2000 }),
  usesAi: Type.Boolean(),
  partTime: Type.Optional(Type.Boolean()),
});
export type ApplicationBody = Static<typeof ApplicationBody>;

export const APPLICATION_STATES = ['PENDING', 'APPROVED', 'REJECTED'] as const;

export const Application = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  applicantName: Type.String(),
  registeredName: Type.String(),
  registrationNumber: Type.String(),
  validUntil: Type.String(),
  interestPolicy: Type.String(),
  usesAi: Type.Boolean(),
  partTime: Type.Boolean(),
  submittedAt: Type.String(),
  status: StringEnum(APPLICATION_STATES),
  decidedAt: Type.Optional(Type.String()),
  decidedBy: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
});
export type Application = Static<typeof Application>;

/** Where an analyst stands: what the desk and profile show. */
export const REGISTRATION_STATES = ['NONE', 'PENDING', 'REJECTED', 'VERIFIED', 'LAPSED'] as const;
export type RegistrationState = (typeof REGISTRATION_STATES)[number];

export const RegistrationStatus = Type.Object({
  state: StringEnum(REGISTRATION_STATES),
  mayPublish: Type.Boolean(),
  application: Type.Optional(Application),
  registeredName: Type.Optional(Type.String()),
  registrationNumber: Type.Optional(Type.String()),
  validUntil: Type.Optional(Type.String()),
});
export type RegistrationStatus = Static<typeof RegistrationStatus>;

export const RegistrationStatusResponse = data(RegistrationStatus);
export const ApplicationResponse = data(Type.Object({ application: Application }));
export const ApplicationQueueResponse = data(
  Type.Object({ items: Type.Array(Application), ...NextCursor }),
);

export const DecisionBody = Type.Object({
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type DecisionBody = Static<typeof DecisionBody>;

export const RenewalBody = Type.Object({
  validUntil: Type.String({ maxLength: 20 }),
  reason: Type.Optional(Type.String({ maxLength: 2000 })),
});

export const ResearchTerms = Type.Object({
  version: Type.String(),
  title: Type.String(),
  sections: Type.Array(Type.Object({ heading: Type.String(), text: Type.String() })),
  accepted: Type.Optional(Type.Boolean()),
});
export type ResearchTerms = Static<typeof ResearchTerms>;
export const ResearchTermsResponse = data(ResearchTerms);

export const ConsentBody = Type.Object({
  /** The analyst's profile slug, or the id or slug of one of the analyst's tips. */
  analyst: Type.Optional(Type.String({ maxLength: 200 })),
  signal: Type.Optional(Type.String({ maxLength: 200 })),
  version: Type.String({ maxLength: 40 }),
});
export type ConsentBody = Static<typeof ConsentBody>;
export const ConsentResponse = data(
  Type.Object({ version: Type.String(), acceptedAt: Type.String() }),
);

export const INTEREST_KINDS = ['NONE', 'HOLDS_POSITION', 'OTHER'] as const;
export type InterestKind = (typeof INTEREST_KINDS)[number];

export const ClientFigures = Type.Object({
  analystUserId: Type.String(),
  name: Type.String(),
  slug: Type.String(),
  registrationNumber: Type.Optional(Type.String()),
  state: StringEnum(REGISTRATION_STATES),
  partTime: Type.Boolean(),
  payingClients: Type.Integer(),
  overPartTimeLimit: Type.Boolean(),
});
export type ClientFigures = Static<typeof ClientFigures>;
export const ClientFiguresResponse = data(
  Type.Object({ partTimeLimit: Type.Integer(), items: Type.Array(ClientFigures), ...NextCursor }),
);
/** A page of a list of this file's kind: at most `limit` rows, from `cursor` on. */
export const CompliancePageQuery = PageQuery;

export { GRIEVANCE_CATEGORIES };
export const TICKET_STATUSES = ['OPEN', 'ANSWERED', 'RESOLVED', 'OVERDUE'] as const;

export const GrievanceBody = Type.Object({
  category: StringEnum(GRIEVANCE_CATEGORIES),
  text: Type.String({ maxLength: 4000 }),
  /** A tip's id or slug, or an analyst's profile slug. */
  signal: Type.Optional(Type.String({ maxLength: 200 })),
  analyst: Type.Optional(Type.String({ maxLength: 200 })),
});
export type GrievanceBody = Static<typeof GrievanceBody>;

export const TicketTextBody = Type.Object({ text: Type.String({ maxLength: 4000 }) });

const Portal = Type.Object({ name: Type.String(), url: Type.String() });

export const Ticket = Type.Object({
  id: Type.String(),
  number: Type.String(),
  category: StringEnum(GRIEVANCE_CATEGORIES),
  text: Type.String(),
  raisedAt: Type.String(),
  dueAt: Type.String(),
  daysLeft: Type.Integer(),
  status: StringEnum(TICKET_STATUSES),
  raisedBy: Type.String(),
  analyst: Type.Object({ name: Type.String(), slug: Type.String() }),
  signal: Type.Optional(
    Type.Object({ id: Type.String(), slug: Type.String(), symbol: Type.String() }),
  ),
  events: Type.Array(
    Type.Object({
      kind: Type.String(),
      text: Type.Optional(Type.String()),
      at: Type.String(),
      by: Type.String(),
    }),
  ),
  escalation: Type.Optional(
    Type.Object({ text: Type.String(), complaints: Portal, disputes: Portal }),
  ),
});
export type Ticket = Static<typeof Ticket>;
export const TicketResponse = data(Type.Object({ ticket: Ticket }));
export const TicketListResponse = data(
  Type.Object({
    items: Type.Array(Ticket),
    /** Overdue among the items of this page. */
    overdue: Type.Integer(),
    limitDays: Type.Integer(),
    ...NextCursor,
  }),
);
