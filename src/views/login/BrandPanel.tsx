/*
 * Renders a fixed introduction to the portal: the logo, a slogan and a list of features. It takes
 * no props and keeps no state, so its output changes only with the texts below and the configured
 * base path.
 */
import type { ReactNode } from 'react';
import { Boxes, FileText, MapPin } from 'lucide-react';

/**
 * Titles double as React keys in the list, so they must stay distinct. The icons carry no size of
 * their own; the span around each one sets it through its svg selector.
 */
const FEATURES: { icon: ReactNode; title: string; body: string }[] = [
  {
    icon: <MapPin />,
    title: 'Orders from nearby customers',
    body: 'Customers around your store see the medicines you have in stock.',
  },
  {
    icon: <FileText />,
    title: 'Prescription requests',
    body: 'Review uploaded prescriptions and send a quote in minutes.',
  },
  {
    icon: <Boxes />,
    title: 'Inventory, staff and deliveries',
    body: 'Stock, staff accounts and your delivery partners in one place.',
  },
];

/** The wide-window panel beside the form that says what the portal is for. */
export function BrandPanel() {
  // Below the lg breakpoint the panel is display: none, which hides it from screen readers as
  // well, so nothing needed for signing in may live here alone. The blurred circles reach past the
  // edges and are clipped by overflow-hidden; the content is positioned and comes later, so it
  // paints above them. BASE_URL is joined without a slash because Vite's value ends in one: a base
  // of /partner/ gives /partner/logo-mark.png. The logo's alt is empty since the name stands
  // beside it as text.
  return (
    <aside
      aria-label="About Nivaro Partner"
      className="relative hidden overflow-hidden bg-sidebar text-white lg:flex lg:flex-col lg:justify-center lg:px-14 lg:py-12 xl:px-20"
    >
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-40 -right-40 size-[28rem] rounded-full bg-brand-from/20 blur-3xl"
      />
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -bottom-48 -left-32 size-[30rem] rounded-full bg-brand-to/15 blur-3xl"
      />
      <div className="relative flex max-w-xl flex-col gap-12">
        <div className="inline-flex w-fit items-center gap-3 rounded-2xl bg-white py-2.5 pr-5 pl-2.5 text-ink shadow-lg shadow-black/20">
          <img
            src={`${import.meta.env.BASE_URL}logo-mark.png`}
            alt=""
            width={40}
            height={40}
            className="size-10 rounded-xl"
          />
          <div className="leading-tight">
            <p className="text-base font-bold tracking-tight">Nivaro</p>
            <p className="text-xs font-medium text-muted">Partner Portal</p>
          </div>
        </div>

        <div className="flex flex-col gap-5">
          <p className="text-4xl leading-[1.15] font-bold tracking-tight xl:text-5xl">
            Partnering for a
            <br />
            <span className="bg-gradient-to-r from-sky-400 to-emerald-400 bg-clip-text text-transparent">
              healthier tomorrow
            </span>
          </p>
          <p className="max-w-md text-base leading-7 text-slate-300">
            List your medicines, manage orders and grow your pharmacy with Nivaro.
          </p>
        </div>

        <ul className="flex flex-col gap-6">
          {FEATURES.map((feature) => (
            <li key={feature.title} className="flex items-start gap-4">
              <span
                aria-hidden="true"
                className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-white/10 text-sky-300 ring-1 ring-white/10 [&_svg]:size-5"
              >
                {feature.icon}
              </span>
              <div>
                <p className="font-semibold text-white">{feature.title}</p>
                <p className="mt-0.5 text-sm leading-6 text-slate-400">{feature.body}</p>
              </div>
            </li>
          ))}
        </ul>
      </div>
    </aside>
  );
}
