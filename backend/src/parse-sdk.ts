import sdk from 'parse/node';

/**
 * The Parse SDK for Node. At run time the module's default export is the SDK itself; its typings
 * put it one level deeper, so this re-export gives code and types the same shape. Parse Server
 * uses this same instance for cloud code.
 */
export const Parse = sdk as unknown as typeof sdk.default;
export type ParseError = InstanceType<typeof Parse.Error>;
