import { accountContract } from './account';
import { catalogueContract } from './catalogue';
import { personalContract } from './personal';
import { settingsContract } from './settings';

// Every endpoint of the service by the client's name for it: what it takes and what it answers. The
// service declares its routes with these; the client's tests read answers made from them.

export const contract = {
  ...accountContract,
  ...settingsContract,
  ...catalogueContract,
  ...personalContract,
};

export type ContractName = keyof typeof contract;
