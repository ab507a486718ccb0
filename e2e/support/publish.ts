/*
 * Creates listings through the running server's API and shelves them by writing to its database
 * file. Both publish functions upload a generated photo first, put its stored path into a
 * one-element JSON array, and return the number that comes back from the save. That number is the
 * id to shelve by, which works only while the server keeps its listings in the SQLite file of its
 * data folder.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect } from '@playwright/test';
import type { RunningServer } from './server.js';
import { photo } from './photos.js';

// Listings made straight through the API, for roads that start from listings already published.

const place = { t_p: '江苏省/常州市/武进区', t_address: '武进高新区龙潭路9号', t_lat: '31.7123', t_long: '119.9541' };
const contact = { t_user: '周立', t_sex: '先生', t_showtel: false, t_state: 1 };

/** Upload one photo and answer its stored path. */
export async function uploadPhoto(server: RunningServer, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }), 'machine.jpg');
  // This bypasses server.api, which sends JSON only. No content type is set, because fetch derives
  // the multipart one, with its boundary, from the form.
  const response = await fetch(`${server.origin}/jadmin/uploadimg`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { Data: string };
  return body.Data;
}

async function saved(server: RunningServer, path: string, body: object, token: string): Promise<number> {
  const reply = await server.api(path, body, token);
  // server.api ignores the HTTP status, so a refused save stops here, with the server's message in
  // the assertion output.
  expect(reply.ErrorMsg).toBe('');
  return reply.Data as number;
}

export async function publishIdleDevice(server: RunningServer, token: string, name: string, tel: string) {
  return saved(
    server,
    '/addtransfersave',
    {
      tid: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      t_name: name,
      category: '数控机床',
      t_imgjson: JSON.stringify([await uploadPhoto(server, token)]),
      t_video: '',
      t_source: '国产',
      t_num: '1台',
      t_money: '9.8',
      t_model: 'CK6150',
      t_company: '沈阳机床',
      t_companyDate: '2020-05',
      t_label: '旧设备',
      t_labelOther: '[]',
      ...place,
      ...contact,
      t_tel: tel,
      t_text: encodeURIComponent('车床'),
    },
    token,
  );
}

export async function publishProduct(server: RunningServer, token: string, name: string, tel: string) {
  return saved(
    server,
    '/addproductsave',
    {
      p_id: 0,
      cid: 1,
      t_c: 'c',
      t_x: 'x',
      p_name: name,
      p_type: '数控机床',
      p_img: JSON.stringify([await uploadPhoto(server, token)]),
      p_brand: '恒力',
      p_money: '36',
      t_source: '国产',
      p_gg: 'VMC850',
      p_company: '常州恒力机床有限公司',
      ...place,
      ...contact,
      t_tel: tel,
      p_text: encodeURIComponent('加工中心'),
    },
    token,
  );
}

/** Take a listing off the shelf, straight in the server's SQLite file. */
export function shelveListing(server: RunningServer, id: number): void {
  const db = new Database(path.join(server.dataDir, 'quarvel.sqlite'));
  try {
    // The server process may hold a lock on the same file; wait up to five seconds for it instead
    // of failing at once.
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE listings SET state = 0 WHERE id = ?').run(id);
    // Without a WHERE this raises every row, say from 7 to 8. Each statement commits by itself, so
    // whoever reads the new version also finds the listing's state already 0.
    db.prepare('UPDATE listing_changes SET version = version + 1').run();
  } finally {
    db.close();
  }
}
