import { KINDS } from '@quarvel/contract/constants';
import { loadConfig } from '../../src/config.js';
import { LISTING_KINDS, readSave } from '../../src/listings/index.js';
import { aliasTable } from '../../src/listings/search-aliases.js';
import { openSqliteStores } from '../../src/store/sqlite/index.js';
import { SAVES } from '../listings/samples.js';

// `tsx acknowledged-writer.ts DATA_DIR`: publishes listings four at a time without end, and prints
// "acknowledged <id>" for each once the store has answered it; killed by the test that starts it.

const stores = openSqliteStores(process.argv[2], { aliases: aliasTable(loadConfig({}).searchAliases) });
const userId = (await stores.users.create({
  phone: '13900000001',
  passwordHash: 'x',
  name: '发布者',
  pcx: '广东省/深圳市/南山区',
  address: '科技园一路1号',
  contact: '张三',
  referrerId: null,
}))!;
const fields = readSave(LISTING_KINDS.idleDevice, SAVES.idleDevice, 'add');
const writer = async () => {
  for (;;) {
    const id = await stores.listings.create(KINDS.idleDevice.code, userId, fields, Date.now());
    process.stdout.write(`acknowledged ${id}\n`);
  }
};
await Promise.all([writer(), writer(), writer(), writer()]);
