/*
 * Runs the role service on top of the session store and secure storage, checking both the role in
 * memory and the one written down. The tests share a single service, so its role is put back to
 * trader before each of them. The cases that expect a refusal also count on no active role being
 * stored when they begin.
 */
import { secureStorage } from '@/core/storage/secure-storage';

import { AppRole, RoleService } from '../role-service';

const service = RoleService.instance();

beforeEach(() => {
  service.roleNotifier.value = AppRole.trader;
});

describe('setFromRolesList', () => {
  // Names are compared whole after upper-casing, and admin wins over expert. Entries that are not
  // strings become text first: `{ role: 'ADMIN' }` turns into `{"ROLE":"ADMIN"}`, which equals no
  // role name, so the list falls back to trader.
  it.each<[unknown[], AppRole]>([
    [['ADMIN', 'EXPERT'], AppRole.admin],
    [['USER', 'SUPER_ADMIN'], AppRole.admin],
    [['EXPERT', 'USER'], AppRole.expert],
    [['expert'], AppRole.expert],
    [['Admin'], AppRole.admin],
    [[], AppRole.trader],
    [['USER'], AppRole.trader],
    [['NOT_ADMIN', 'EXPERTISE'], AppRole.trader],
    [[42, null, { role: 'ADMIN' }], AppRole.trader],
  ])('%j chooses %s and stores it', async (roles, expected) => {
    await service.setFromRolesList(roles);
    expect(service.currentRole).toBe(expected);
    expect(await secureStorage.read('active_app_role')).toBe(expected);
  });
});

describe('init', () => {
  // The stored value must match exactly, unlike the server's names: 'Expert' is not 'expert' and
  // restores trader.
  it.each<[string | null, AppRole]>([
    [null, AppRole.expert],
    ['expert', AppRole.expert],
    ['admin', AppRole.admin],
    ['trader', AppRole.trader],
    ['Expert', AppRole.trader],
    ['', AppRole.trader],
  ])('stored %j restores %s', async (stored, expected) => {
    // Starting from expert shows that an absent key changes nothing.
    service.roleNotifier.value = AppRole.expert;
    if (stored !== null) await secureStorage.write('active_app_role', stored);
    await service.init();
    expect(service.currentRole).toBe(expected);
  });

  it('passes a failed read on to start-up', async () => {
    jest.spyOn(secureStorage, 'read').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(service.init()).rejects.toThrow('keystore locked');
  });
});

describe('switchRole', () => {
  // A refusal leaves the current role alone; the trader seen in those rows is the one set before
  // the test. Text that is not JSON, or JSON that is not a list, counts as holding no roles.
  it.each<[string | null, AppRole, AppRole]>([
    ['["USER"]', AppRole.expert, AppRole.trader],
    ['["USER"]', AppRole.admin, AppRole.trader],
    ['["SUPER_ADMIN"]', AppRole.admin, AppRole.admin],
    ['["SUPER_ADMIN"]', AppRole.expert, AppRole.trader],
    ['["user","expert"]', AppRole.expert, AppRole.expert],
    ['["ADMIN","EXPERT"]', AppRole.expert, AppRole.expert],
    [null, AppRole.expert, AppRole.trader],
    ['not json', AppRole.admin, AppRole.trader],
    ['{"roles":["ADMIN"]}', AppRole.admin, AppRole.trader],
  ])('with user_roles %s, asking for %s gives %s', async (stored, asked, expected) => {
    if (stored !== null) await secureStorage.write('user_roles', stored);
    await service.switchRole(asked);
    expect(service.currentRole).toBe(expected);
    const written = await secureStorage.read('active_app_role');
    // A refused switch writes nothing, so the key is still absent.
    expect(written).toBe(expected === asked ? asked : null);
  });

  it('always allows trader, and re-writes the same role without notifying', async () => {
    service.roleNotifier.value = AppRole.expert;
    const listener = jest.fn();
    service.roleNotifier.addListener(listener);
    try {
      await service.switchRole(AppRole.trader);
      // With the key gone, the final read can only find 'trader' if the second switch wrote it
      // again.
      await secureStorage.delete('active_app_role');
      await service.switchRole(AppRole.trader);
    } finally {
      service.roleNotifier.removeListener(listener);
    }
    // Expert to trader notifies once; assigning trader over trader does not notify.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(await secureStorage.read('active_app_role')).toBe('trader');
  });

  it('changes the role for this run even when storing it fails', async () => {
    // The role is set before the write is awaited, so the rejection arrives when the change has
    // already been made.
    jest.spyOn(secureStorage, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(service.setFromRolesList(['ADMIN'])).rejects.toThrow('keystore locked');
    expect(service.currentRole).toBe(AppRole.admin);
  });
});
