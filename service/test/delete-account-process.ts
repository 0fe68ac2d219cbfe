// A process that deletes one account of a store and says when it begins: the test kills it
// (kill -9) somewhere in the deletion. Settings in BREVANTO_TEST_STORE (JSON of StoreOptions),
// the account in BREVANTO_TEST_USER.

import { openStore, type StoreOptions } from '../src/store/index.js'
import { deleteAccount } from '../src/store/users.js'

const store = await openStore(JSON.parse(process.env.BREVANTO_TEST_STORE ?? '{}') as StoreOptions)
process.stdout.write('deleting\n')
await deleteAccount(store, process.env.BREVANTO_TEST_USER ?? '')
process.stdout.write('deleted\n')
await store.close()
