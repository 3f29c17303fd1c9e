// A folder listing as the host sends it to the page's file dialogs.

export interface DirEntry {
  name: string;
  dir: boolean;
}

export interface DirListing {
  path: string;
  parent: string | null;
  home: string;
  entries: DirEntry[];
}
