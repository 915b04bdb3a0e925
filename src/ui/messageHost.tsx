import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Snackbar } from 'react-native-paper';
import { useTarveloTheme } from '../appTheme';
import { ChangeNotifier, useNotifier } from '../providers/changeNotifier';

export interface MessageOptions {
  /** Milliseconds on screen; fixed messages stay 4 seconds. */
  duration?: number;
  /** A button in the message, e.g. to go where the message is about. */
  action?: MessageAction;
  /**
   * What the message tells about (a page, an action): `withdraw` with the same subject takes
   * it away, so that a later success or leaving the page does not leave it standing.
   */
  about?: symbol;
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
  about?: symbol;
}

export const DEFAULT_MESSAGE_DURATION = 4000;

/** The app-wide area for transient messages: the shell and any screen can post to it. */
export class MessageHost extends ChangeNotifier {
  private nextId = 1;
  private shown: ShownMessage | null = null;
  private readonly insets = new Map<symbol, number>();

  get current(): ShownMessage | null {
    return this.shown;
  }

  /** How far above the bottom edge messages sit, so they never cover a screen's own buttons. */
  get bottomInset(): number {
    return Math.max(0, ...this.insets.values());
  }

  /** A screen keeps its bottom controls clear of messages; 0 or less releases its claim. */
  setBottomInset(owner: symbol, inset: number): void {
    const before = this.bottomInset;
    if (inset > 0) this.insets.set(owner, inset);
    else this.insets.delete(owner);
    if (this.bottomInset !== before) this.notifyListeners();
  }

  /** A new message replaces the one on screen, as a bottom message area does; answers its id. */
  showMessage(text: string, options: MessageOptions = {}): number {
    const id = this.nextId++;
    this.shown = {
      id,
      text,
      duration: options.duration ?? DEFAULT_MESSAGE_DURATION,
      ...(options.action ? { action: options.action } : {}),
      ...(options.about ? { about: options.about } : {}),
    };
    this.notifyListeners();
    return id;
  }

  /**
   * The cook has left the page: a message about something of a page goes with it, one about
   * nothing in particular (an offline save, a timer) stays its time.
   */
  withdrawPageMessages(): void {
    if (this.shown?.about === undefined) return;
    this.shown = null;
    this.notifyListeners();
  }

  /** Takes away the message on screen if it tells about `about`; any other one stays. */
  withdraw(about: symbol): void {
    if (this.shown?.about !== about) return;
    this.shown = null;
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

/** Messages about one page or one of its actions. */
export interface SubjectMessages {
  /** Shows a message about this subject, in place of any message on screen. */
  show(text: string, options?: Omit<MessageOptions, 'about'>): void;
  /** Takes this subject's message away, if it is the one on screen (e.g. after a success). */
  withdraw(): void;
}

/**
 * Messages that belong to the caller: each `withdraw` takes its message away, and so does the
 * caller's unmount, so that no message outlives the page it told about.
 */
export function useSubjectMessages(name = 'page'): SubjectMessages {
  const host = useMessageHost();
  const [subject] = useState(() => Symbol(name));
  useEffect(() => () => host.withdraw(subject), [host, subject]);
  return useMemo(
    () => ({
      show: (text, options = {}) => void host.showMessage(text, { ...options, about: subject }),
      withdraw: () => host.withdraw(subject),
    }),
    [host, subject],
  );
}

/** Withdraws the pages' messages each time `location` changes; render it once, in the router. */
export function PageMessagesOnLeave({ location }: { location: string }) {
  const host = useMessageHost();
  const shownAt = useRef(location);
  useEffect(() => {
    if (shownAt.current === location) return;
    shownAt.current = location;
    host.withdrawPageMessages();
  }, [host, location]);
  return null;
}

/** Keeps messages `inset` above the bottom edge while the caller is mounted. */
export function useMessageBottomInset(inset: number): void {
  const report = useMessageBottomInsetReport();
  useEffect(() => report(inset), [report, inset]);
}

/**
 * The same for a bar that learns its height from its layout: it reports it through the returned
 * function, so the height is never state of its own and its layout costs the bar no second render.
 */
export function useMessageBottomInsetReport(): (inset: number) => void {
  const host = useMessageHost();
  const [owner] = useState(() => Symbol('message inset'));
  useEffect(() => () => host.setBottomInset(owner, 0), [host, owner]);
  return useCallback((inset: number) => host.setBottomInset(owner, inset), [host, owner]);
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
      wrapperStyle={{ bottom: host.bottomInset }}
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
