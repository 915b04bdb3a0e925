import { createContext, useContext, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { useTarveloTheme } from '../appTheme';
import { ChangeNotifier, useNotifier } from '../providers/changeNotifier';

export interface MessageOptions {
  /** Milliseconds on screen; fixed messages stay 4 seconds. */
  duration?: number;
  /** A button in the message, e.g. to go where the message is about. */
  action?: MessageAction;
}

export interface MessageAction {
  label: string;
  onPress: () => void;
}

interface ShownMessage {
  id: number;
  text: string;
  duration: number;
  action?: MessageAction;
}

export const DEFAULT_MESSAGE_DURATION = 4000;

/** The app-wide area for transient messages: the shell and any screen can post to it. */
export class MessageHost extends ChangeNotifier {
  private nextId = 1;
  private shown: ShownMessage | null = null;

  get current(): ShownMessage | null {
    return this.shown;
  }

  /** A new message replaces the one on screen, as a bottom message area does. */
  showMessage(text: string, options: MessageOptions = {}): void {
    this.shown = {
      id: this.nextId++,
      text,
      duration: options.duration ?? DEFAULT_MESSAGE_DURATION,
      ...(options.action ? { action: options.action } : {}),
    };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.notifyListeners();
  }
}

const MessageHostContext = createContext<MessageHost | null>(null);

export function MessageHostProvider({
  host,
  children,
}: {
  host: MessageHost;
  children: ReactNode;
}) {
  return <MessageHostContext.Provider value={host}>{children}</MessageHostContext.Provider>;
}

export function useMessageHost(): MessageHost {
  const host = useContext(MessageHostContext);
  if (!host) throw new Error('useMessageHost outside MessageHostProvider');
  return host;
}

/** The bottom message area itself; render it once, above the navigators. */
export function MessageArea() {
  const host = useNotifier(useMessageHost());
  const { snackbar } = useTarveloTheme().components;
  const message = host.current;
  // Keeps the last text while the snackbar animates out.
  const [lastText, setLastText] = useState('');
  if (message && message.text !== lastText) setLastText(message.text);
  return (
    <Snackbar
      visible={message !== null}
      duration={message?.duration ?? DEFAULT_MESSAGE_DURATION}
      onDismiss={() => message && host.dismiss(message.id)}
      style={snackbar.style}
      theme={snackbar.theme}
      action={
        message?.action
          ? {
              label: message.action.label,
              accessibilityLabel: message.action.label,
              onPress: message.action.onPress,
            }
          : undefined
      }
      testID="app-message"
    >
      {message?.text ?? lastText}
    </Snackbar>
  );
}
