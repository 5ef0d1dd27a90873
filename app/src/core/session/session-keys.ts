// The names the session store keeps its values under. Secure storage cannot list its keys, so
// signing out removes these by name.
export const SESSION_KEY = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'user_id',
  userEmail: 'user_email',
  userName: 'user_name',
  userRoles: 'user_roles',
  activeRole: 'active_app_role',
} as const;

export const SESSION_KEYS = Object.values(SESSION_KEY);
