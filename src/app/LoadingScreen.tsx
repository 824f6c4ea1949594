/**
 * Draws the waiting panel from its two props alone, keeping no state or timer, so it stays up for
 * as long as its caller renders it.
 */
export const DEFAULT_LOADING_MESSAGE = 'Getting your pharmacy workspace ready…';

/**
 * Each dot starts 160 ms after the one before, which makes a wave. The strings are also the React
 * keys, so they must stay distinct.
 */
const DOT_DELAYS = ['0ms', '160ms', '320ms'];

/**
 * Full-window cover above every screen and dialog while something essential is prepared; `within` draws it in the
 * screen's own area instead, leaving the frame around it in view.
 */
export function LoadingScreen({ message = DEFAULT_LOADING_MESSAGE, within = false }: { message?: string; within?: boolean }) {
  // The logo has an empty alt and the dots are hidden from assistive technology, which leaves the
  // message as the label of the status region.
  return (
    <div
      role="status"
      aria-live="polite"
      aria-busy="true"
      aria-label={message}
      className={
        within
          ? 'flex min-h-[60vh] flex-col items-center justify-center gap-4 px-6 text-center'
          : 'fixed inset-0 z-[2147483000] flex flex-col items-center justify-center gap-4 bg-page px-6 text-center'
      }
    >
      <img
        src={`${import.meta.env.BASE_URL}logo-mark.png`}
        alt=""
        width={72}
        height={72}
        className="h-[72px] w-[72px] animate-pulse rounded-2xl shadow-lg shadow-sky-500/20 motion-reduce:animate-none"
      />
      <p className="text-xl font-semibold tracking-tight text-slate-900">Nivaro Partner</p>
      <p className="max-w-xs text-sm text-slate-600">{message}</p>
      <div className="flex items-center gap-1.5" aria-hidden="true">
        {DOT_DELAYS.map((delay) => (
          <span
            key={delay}
            className="h-2 w-2 animate-bounce rounded-full bg-sky-500 motion-reduce:animate-none"
            style={{ animationDelay: delay }}
          />
        ))}
      </div>
    </div>
  );
}
