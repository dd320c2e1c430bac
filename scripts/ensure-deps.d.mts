/**
 * Gives TypeScript callers the types of the plain JavaScript module.
 */
interface LockRecord {
  packages?: Record<string, { version?: string; optional?: boolean }>;
}
export function installDiffers(lock: LockRecord, installed: LockRecord | undefined): boolean;
export function ensureDeps(): void;
