export { ROLES, type Role } from '@kestrova/contract/roles';
