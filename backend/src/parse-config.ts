import { join } from 'node:path';
import { registerCloudCode } from './cloud/index.ts';
import { filesAdapterFor } from './files.ts';
import type { Addresses, Settings } from './settings.ts';

/** Parse Server's options for our marketplace; every value that varies comes from `Settings`. */
export function parseServerOptions(settings: Settings, addresses: Addresses, databaseUri: string) {
  return {
    appId: settings.appId,
    appName: settings.appName,
    masterKey: settings.masterKey,
    // The master key is for this machine only (seed, cloud code, maintenance).
    masterKeyIps: ['127.0.0.1', '::1'],
    maintenanceKeyIps: ['127.0.0.1', '::1'],
    databaseURI: databaseUri,
    serverURL: addresses.serverUrl,
    publicServerURL: addresses.publicServerUrl,
    mountPath: '/api',
    cloud: registerCloudCode,
    filesAdapter: filesAdapterFor(join(settings.dataDir, 'files')),
    fileUpload: {
      allowedFileUrlDomains: [],
      enableForPublic: false,
      enableForAnonymousUser: false,
      enableForAuthenticatedUser: true,
    },
    maxUploadSize: '5mb',
    allowClientClassCreation: false,
    // Seed objects carry fixed ids so tests and the built-in locations list can name them.
    allowCustomObjectId: true,
    enableAnonymousUsers: true,
    enforcePrivateUsers: true,
    liveQuery: { classNames: ['Chat', 'ChatMessage'] },
    // Logs go to the console only; nothing is written under the working directory.
    logsFolder: null as unknown as string,
    logLevel: settings.verbose ? 'info' : 'warn',
    verifyServerUrl: false,
    // Settled now rather than left to change with a future Parse Server default.
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    allowAggregationForReadOnlyMasterKey: false,
    pages: { encodePageParamHeaders: true },
    requestComplexity: {
      includeDepth: 10,
      includeCount: 100,
      subqueryDepth: 10,
      queryDepth: 10,
      graphQLDepth: 20,
      graphQLFields: 200,
      batchRequestLimit: 100,
    },
    // A user reads all of its own fields (e-mail, phone); others see only the public ones.
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: true,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    enableLiveQueryClassLevelPermissionRoles: true,
  };
}
