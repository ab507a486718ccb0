/*
 * Reads and updates the caller's own profile. Every route first loads the user row through one
 * shared helper, so a missing sign-in or a missing account stops the request before any other
 * work. One read returns the profile with listing and favourite counts, the other the fields of
 * the edit form, and the update decodes and checks the whole form before a single write.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { apiRoute, decodeText, requireUser } from '../http/api-route.js';
import { unauthorized } from '../http/errors.js';
import { refuseFirst } from '../auth/checks.js';
import type { UserRow } from '../store/ports/users.js';
import { REGION_PLACEHOLDER } from '@quarvel/contract';

export function registerProfileRoutes(app: FastifyInstance, context: AppContext): void {
  const { users, favourites, listings } = context.stores;
  // A caller id can be present while its user row is not; that case is answered as not signed in,
  // so the handlers can rely on a full row.
  const current = async (userId: number | null): Promise<UserRow> => {
    const user = await users.byId(requireUser(userId));
    if (!user) throw unauthorized();
    return user;
  };

  apiRoute(app, '/getUserInfo', async ({ userId }) => {
    const user = await current(userId);
    const [counts, favnum] = await Promise.all([listings.countByOwner(user.id), favourites.count(user.id)]);
    const notice = context.config.userNotice;
    return {
      Data: {
        name: user.name,
        usertype: user.usertype,
        pcx: user.pcx,
        address: user.address,
        sbnum: counts.idleDevice,
        ylnum: counts.material,
        xqnum: counts.demand,
        zsnum: counts.lease,
        pronum: counts.product,
        favnum,
        ...(notice ? { notice } : {}),
      },
    };
  });

  apiRoute(app, '/getmyinfo', async ({ userId }) => {
    const user = await current(userId);
    return {
      Data: {
        name: user.name,
        pcx: user.pcx,
        address: user.address,
        user: user.contact,
        tel: user.tel,
        text: user.remark,
      },
    };
  });

  // The telephone shown by `/getmyinfo` is not among the fields written here. The remark is the
  // one field that may be empty.
  apiRoute(app, '/updateinfo', async ({ body, userId }) => {
    const user = await current(userId);
    const fields = {
      name: decodeText(body.c_name, '企业/个人名称'),
      pcx: decodeText(body.c_other, '所在区域'),
      address: decodeText(body.c_address, '详细地址'),
      contact: decodeText(body.c_user, '联系人'),
      remark: decodeText(body.c_text, '备注'),
    };
    // Each pair is a failing condition and its message, listed in form order. The region fails
    // when blank and also when it still holds the picker's placeholder text.
    refuseFirst([
      [fields.name === '', '请填写企业或个人名称'],
      [fields.pcx === '' || fields.pcx === REGION_PLACEHOLDER, '请选择区域'],
      [fields.address === '', '请填写详细地址'],
      [fields.contact === '', '请填写联系人姓名'],
    ]);
    await users.updateProfile(user.id, fields);
    return { Data: null };
  });
}
