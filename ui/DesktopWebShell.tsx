import type { ComponentProps, ReactNode } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

/** Draws its children unchanged, whatever `enabled` says: there is no desktop layout. */
export function DesktopWebShell({ children }: { enabled?: boolean; children?: ReactNode }) {
  return <>{children}</>;
}

export interface DesktopWorkspaceWelcomeProps {
  title?: string;
  description?: string;
  actions?: ReactNode;
}

/** Draws nothing on the phone layout. */
export function DesktopWorkspaceWelcome(_props: DesktopWorkspaceWelcomeProps) {
  return null;
}

export interface DesktopWorkspaceActionProps {
  icon?: ComponentProps<typeof Ionicons>['name'];
  label?: string;
  onPress?: () => void;
  tone?: string;
}

/** Draws nothing on the phone layout. */
export function DesktopWorkspaceAction(_props: DesktopWorkspaceActionProps) {
  return null;
}
