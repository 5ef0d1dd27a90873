// Every key of the session store; secure storage cannot list its keys, so deleteAll removes these by name.
export const SESSION_KEYS = [
  'access_token',
  'refresh_token',
  'user_id',
  'user_email',
  'user_name',
  'user_roles',
  'active_app_role',
] as const;
