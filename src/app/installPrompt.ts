// Placeholder until the install offer lands; the sidebar relies on this shape.
export interface InstallPromptState {
  canInstall: boolean;
  install: () => Promise<void>;
}

export function useInstallPrompt(): InstallPromptState {
  return { canInstall: false, install: async () => {} };
}
