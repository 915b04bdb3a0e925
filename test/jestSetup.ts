// Screens and holders run against explicit fakes; nothing here replaces real code.
export {};
