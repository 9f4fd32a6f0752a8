/** One text per manager that survives restarts: the journal of that manager's pending uploads. */
export interface UploadJournalStore {
  read(managerId: string): Promise<string | null>;
  write(managerId: string, text: string): Promise<void>;
  remove(managerId: string): Promise<void>;
}
