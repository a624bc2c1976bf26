/**
 * Types the plugin's source transforms, which take and return plain strings, for TypeScript
 * callers.
 */
export declare const factoryClass: string;
export declare function packageOf(source: string): string;
export declare function factorySource(packageName: string): string;
export declare function installNoRedirectFactory(source: string, language: string): string;
