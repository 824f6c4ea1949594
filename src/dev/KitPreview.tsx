/*
 * Lays out the widgets on one long page with sample data, grouped under small headings. Constant
 * lists at the top drive the repeated rows of variants, tones and statuses, while KitPreview holds
 * the state of the controlled widgets and passes it down with its setters. The "open" query
 * parameter chooses an overlay to show at load: KitPreview reads it for the menu, tooltip and
 * modal, and each SheetDemo reads it for its own side. Nothing is fetched or saved, so a reload
 * returns to the starting values.
 */
import { useState, type ReactNode } from 'react';
import {
  ArrowLeft,
  Bell,
  CheckCircle2,
  ChevronDown,
  Download,
  IndianRupee,
  Info,
  MoreHorizontal,
  Package,
  Pill,
  Plus,
  ShoppingBag,
  Store,
  TriangleAlert,
  Truck,
  Users,
} from 'lucide-react';
import { Alert, AlertDescription, AlertTitle } from '@/components/ui/Alert';
import { Badge, type BadgeVariant } from '@/components/ui/Badge';
import { Button, type ButtonSize, type ButtonVariant } from '@/components/ui/Button';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle, ListCard } from '@/components/ui/Card';
import { Checkbox } from '@/components/ui/Checkbox';
import { DataTable, TableBody, TableCell, TableHead, TableHeader, TableRow } from '@/components/ui/DataTable';
import { DetailGrid, DetailItem } from '@/components/ui/DetailGrid';
import {
  DropdownMenu,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '@/components/ui/DropdownMenu';
import { EmptyState } from '@/components/ui/EmptyState';
import { FormField } from '@/components/ui/FormField';
import { IconBadge, type IconBadgeTone } from '@/components/ui/IconBadge';
import { Input, Textarea } from '@/components/ui/Input';
import { Modal } from '@/components/ui/Modal';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { SelectField } from '@/components/ui/SelectField';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle, SheetTrigger, type SheetSide } from '@/components/ui/Sheet';
import { ListSkeleton, TableSkeleton } from '@/components/ui/Skeleton';
import { Spinner } from '@/components/ui/Spinner';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/Tooltip';
import { PaymentTag } from '@/components/PaymentTag';
import { StatusBadge } from '@/components/StatusBadge';

/**
 * Each name is used three times: as React key, as variant and as the button's text, so an entry
 * must be unique. The type rejects unknown names but does not notice a variant that is left out; a
 * new one has to be added by hand. All are drawn at the default size except "view", which gets
 * "sm", the same size it has in the orders table below.
 */
const buttonVariants: ButtonVariant[] = [
  'default',
  'primary',
  'teal',
  'brand',
  'secondary',
  'outline',
  'ghost',
  'link',
  'destructive',
  'danger',
  'dangerOutline',
  'view',
  'success',
];
/**
 * Holds the sizes that suit a button with text. "icon" and "iconSm" are drawn separately after
 * these, because such a button contains only an icon and needs an aria-label to have a name;
 * mapping them here would put "Size icon" beside the check mark.
 */
const buttonSizes: ButtonSize[] = ['sm', 'default', 'lg'];
/**
 * Each badge shows its own variant name, so the row also serves as a legend. The names are the
 * React keys as well. The extra teal badge with the number 12 is written out after the mapped ones
 * because it needs a different text and the "figures" class.
 */
const badgeVariants: BadgeVariant[] = [
  'default',
  'secondary',
  'destructive',
  'outline',
  'success',
  'warning',
  'orange',
  'violet',
  'sky',
  'brand',
  'mint',
  'teal',
];
/**
 * Every tone is drawn with the same Package icon, so colour is the only thing that differs between
 * neighbours. As with the other typed lists, a misspelt tone fails to compile but a missing one
 * does not.
 */
const iconTones: IconBadgeTone[] = ['teal', 'green', 'violet', 'blue', 'amber', 'orange', 'red', 'slate'];
/**
 * Plain strings, unlike the typed lists above, so the compiler does not check the spelling. Each
 * goes unchanged to StatusBadge, and the list mixes worded statuses with upper-case codes to show
 * both forms. "Rejected" and "REJECTED" can stand together because React keys are case-sensitive;
 * an exact repeat would give two children the same key.
 */
const statuses = [
  'New',
  'Confirmed',
  'Preparing',
  'Out for Delivery',
  'Delivered',
  'Cancelled',
  'Rejected',
  'SENT_TO_PHARMACY',
  'QUOTED',
  'PENDING_VERIFICATION',
  'APPROVED',
  'REJECTED',
  'Low Stock',
  'Out of Stock',
  'On Hold',
];
/**
 * Rows for the orders table. Amounts, item counts and dates are already formatted text, so the
 * cells print them as they are; only the id is a number, with its # added in the cell, and it must
 * be unique because it is the row key. The whole row is handed to PaymentTag, so the payment field
 * names must match what that component takes. Between them the rows cover paid, refund pending and
 * refunded online orders, and a cash order with a null payment status. The first amount agrees
 * with the summary card: 1,180.00 + 69.50 = 1,249.50.
 */
const orders = [
  { id: 1042, customer: 'Ravi Sharma', items: '3 items', amount: '₹1,249.50', status: 'New', paymentMethod: 'ONLINE', paymentStatus: 'PAID', date: '12 Mar 2025, 10:42 am' },
  { id: 1041, customer: 'Anita Desai', items: '1 item', amount: '₹89.00', status: 'Preparing', paymentMethod: 'COD', paymentStatus: null, date: '12 Mar 2025, 9:15 am' },
  { id: 1040, customer: 'Mohammed Iqbal', items: '5 items', amount: '₹2,310.00', status: 'Out for Delivery', paymentMethod: 'ONLINE', paymentStatus: 'REFUND_PENDING', date: '11 Mar 2025, 6:03 pm' },
  { id: 1039, customer: 'Priya Nair', items: '2 items', amount: '₹412.75', status: 'Delivered', paymentMethod: 'ONLINE', paymentStatus: 'REFUNDED', date: '11 Mar 2025, 2:20 pm' },
];

/**
 * Puts one heading above any number of children, spaced by the column gap, so a caller can pass
 * several cards without a wrapper. The section has no aria-label, unlike those in KitPage, so it
 * is not exposed as a named region and has to be found by its heading.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-3">
      <h2 className="text-xs font-semibold uppercase tracking-wider text-muted">{title}</h2>
      {children}
    </section>
  );
}

/**
 * One sheet with its trigger. It is a separate component so that each side gets its own Dialog
 * root and its own open state; KitPreview maps the five sides to five of these and keeps no state
 * for them. The side picks the edge and also names the button and the address key.
 */
function SheetDemo({ side }: { side: SheetSide }) {
  // For side "left" the page address must contain open=sheet-left. The match is exact and
  // case-sensitive, and a missing parameter gives null, which equals no key, so the sheet starts
  // closed. The value is worked out on each render, but Radix reads defaultOpen only when the
  // sheet mounts; a later change of the address neither opens nor closes it.
  const open = new URLSearchParams(window.location.search).get('open') === `sheet-${side}`;
  // asChild makes the trigger pass its click handler and aria attributes to the Button instead of
  // adding a button around it, which would nest two buttons; it accepts exactly one child element.
  // The sample texts are the list keys, so they must differ from each other. hideClose is not
  // passed, so SheetContent adds its corner close button.
  return (
    <Sheet defaultOpen={open}>
      <SheetTrigger asChild>
        <Button variant="outline" size="sm">
          Sheet {side}
        </Button>
      </SheetTrigger>
      <SheetContent side={side}>
        <SheetHeader>
          <SheetTitle>Notifications</SheetTitle>
          <SheetDescription>Orders, prescriptions and payouts.</SheetDescription>
        </SheetHeader>
        <div className="flex flex-col gap-3 px-5 pb-5">
          {['New order #1042 received', 'Prescription from Anita Desai', 'Payout of ₹12,400 settled'].map((text) => (
            <div key={text} className="flex items-start gap-3 rounded-xl border border-line p-3">
              <IconBadge tone="teal" size="sm" icon={<Bell />} />
              <div className="text-sm">
                <p className="font-medium">{text}</p>
                <p className="text-xs text-muted">2 min ago</p>
              </div>
            </div>
          ))}
        </div>
      </SheetContent>
    </Sheet>
  );
}

/**
 * Holds the state of all the controlled samples in one component, so a change to any of them
 * renders the whole page again. Samples that need no outside control, such as the status tabs, the
 * menu's open state and the tooltip, use default values and keep their state inside Radix.
 */
export function KitPreview() {
  // Read once here for three keys: "menu", "tooltip" and "modal". get returns only the first value
  // of a repeated parameter, so open=menu&open=modal opens the menu alone, and at most one overlay
  // starts open. Any other value matches none of the three and leaves them closed.
  const params = new URLSearchParams(window.location.search);
  // The empty string is a real choice here: it is the value of the "All" option, so the field
  // begins with a matching option. setStatus is passed directly as onChange, so the field must
  // report the bare option value, not an event.
  const [status, setStatus] = useState('');
  // Also starts empty, but its options are only ONLINE and COD, so no option matches until the
  // user picks one. Together the two fields show a select with a starting choice and one without.
  // There is no option that leads back to the empty value.
  const [method, setMethod] = useState('');
  // Must equal the value of one of the triggers, "today" or "week", or no tab is marked active.
  // These tabs work as a filter without panels, the case in which TabsTrigger removes
  // aria-controls. The state moves only the highlight; the summary figures below it are fixed
  // text.
  const [tab, setTab] = useState('today');
  // The handler stores value === true instead of the value itself, so anything the checkbox
  // reports other than true becomes false and the state remains a plain boolean.
  const [checked, setChecked] = useState(true);
  // Each checkbox item changes one key through a functional update that copies the rest: ticking
  // Date turns { amount: true, date: false } into { amount: true, date: true }. Without the copy
  // the other key would be lost and its item would turn uncontrolled. Only the menu reads this
  // state; the orders table further down shows its columns regardless.
  const [columns, setColumns] = useState({ amount: true, date: false });
  // The value must match a radio item, "newest" or "oldest", for one to be marked. It moves the
  // mark in the menu and does not reorder the sample orders.
  const [sort, setSort] = useState('newest');
  // The address decides only the first value; React ignores the argument of useState on later
  // renders, so a closed modal stays closed even if the address still says open=modal. From then
  // on this boolean is the single source: the Modal button sets it to true, Cancel sets it to
  // false, and the modal reports its own changes through onOpenChange. Leaving out onOpenChange
  // would make those requests to close have no effect.
  const [modalOpen, setModalOpen] = useState(params.get('open') === 'modal');

  // Some values in this tree must agree with each other. The orders table has seven headings, so
  // its empty row uses colSpan 7; a new column means changing both. Each FormField target repeats
  // the id of its input, and those ids must be unique on the page, including the one inside the
  // modal. The lower tab set has a panel only for "all", so the other tabs show no table. Its list
  // keeps its full width and scrolls inside the overflow wrapper instead of squeezing the tabs.
  return (
    <div className="min-h-dvh bg-page">
      <main className="mx-auto flex max-w-6xl flex-col gap-8 px-4 py-6 sm:px-6 lg:px-8 lg:py-10">
        <PageHeader
          back={
            <Button variant="ghost" size="sm" className="-ml-2">
              <ArrowLeft /> Back to Orders
            </Button>
          }
          title="Widget kit"
          subtitle="Every widget of the portal, in its variants and tones."
          actions={
            <>
              <Button variant="outline">
                <Download /> Export
              </Button>
              <Button>
                <Plus /> Add Product
              </Button>
            </>
          }
        />

        <Group title="Buttons">
          <Card className="flex flex-col gap-5 p-5 sm:p-6">
            <div className="flex flex-wrap items-center gap-3">
              {buttonVariants.map((variant) => (
                <Button key={variant} variant={variant} size={variant === 'view' ? 'sm' : 'default'}>
                  {variant}
                </Button>
              ))}
            </div>
            <div className="flex flex-wrap items-center gap-3">
              {buttonSizes.map((size) => (
                <Button key={size} size={size}>
                  <CheckCircle2 /> Size {size}
                </Button>
              ))}
              <Button size="icon" variant="outline" aria-label="More">
                <MoreHorizontal />
              </Button>
              <Button size="iconSm" variant="ghost" aria-label="Notifications">
                <Bell />
              </Button>
            </div>
            <div className="flex flex-wrap items-center gap-3">
              <Button disabled>Saving…</Button>
              <Button variant="outline" disabled>
                Cancel
              </Button>
              <Button variant="dangerOutline" disabled>
                Reject
              </Button>
              <Button variant="teal" disabled>
                <Spinner className="size-4 border-white/30 border-t-white" label="Assigning" /> Assigning…
              </Button>
              <Button asChild variant="link">
                <a href="#buttons">A link as a button</a>
              </Button>
            </div>
          </Card>
        </Group>

        <div className="grid gap-8 lg:grid-cols-2">
          <Group title="Badges">
            <Card className="flex flex-wrap gap-2 p-5">
              {badgeVariants.map((variant) => (
                <Badge key={variant} variant={variant}>
                  {variant}
                </Badge>
              ))}
              <Badge variant="teal" className="figures">
                12
              </Badge>
            </Card>
          </Group>
          <Group title="Icon badges">
            <Card className="flex flex-wrap gap-3 p-5">
              {iconTones.map((tone) => (
                <IconBadge key={tone} tone={tone} icon={<Package />} />
              ))}
            </Card>
          </Group>
        </div>

        <Group title="Status and payment">
          <Card className="flex flex-col gap-4 p-5">
            <div className="flex flex-wrap gap-2">
              {statuses.map((value) => (
                <StatusBadge key={value} status={value} />
              ))}
            </div>
            <div className="flex flex-wrap gap-2">
              <PaymentTag order={{ paymentMethod: 'ONLINE', paymentStatus: 'PAID' }} />
              <PaymentTag order={{ paymentMethod: 'ONLINE', paymentStatus: 'REFUND_PENDING' }} />
              <PaymentTag order={{ paymentMethod: 'ONLINE', paymentStatus: 'REFUNDED' }} />
              <PaymentTag order={{ paymentMethod: 'COD' }} />
            </div>
          </Card>
        </Group>

        <Group title="Notices and alerts">
          <div className="flex flex-col gap-3">
            <Notice tone="info" icon={<Info />}>
              Your store is visible to customers within 5 km.
            </Notice>
            <Notice tone="success" icon={<CheckCircle2 />}>
              Invoice INV-2025-0042 created.
            </Notice>
            <Notice tone="warning" icon={<TriangleAlert />}>
              12 products expire within 30 days.
            </Notice>
            <Notice tone="error" icon={<TriangleAlert />}>
              Could not reach the server. Check your internet connection and try again.
            </Notice>
            <Notice tone="info" dismissible={false}>
              A notice without a close button.
            </Notice>
            <Alert>
              <Store />
              <AlertDescription>
                <AlertTitle>Default alert</AlertTitle>A neutral bordered box with a leading icon.
              </AlertDescription>
            </Alert>
          </div>
        </Group>

        <div className="grid gap-8 lg:grid-cols-2">
          <Group title="Cards">
            <Card>
              <CardHeader>
                <CardTitle>Store timings</CardTitle>
                <CardDescription>When customers can order from you.</CardDescription>
              </CardHeader>
              <CardContent>
                <DetailGrid
                  items={[
                    { label: 'Opens', value: '9:00 am' },
                    { label: 'Closes', value: '10:30 pm' },
                    { label: 'Orders today', value: '1,284' },
                    { label: 'Licence number', value: 'KA-BLR-20B-2024-0001298374' },
                  ]}
                />
              </CardContent>
              <CardFooter>
                <Button variant="outline">Cancel</Button>
                <Button>Save</Button>
              </CardFooter>
            </Card>
            <ListCard>
              <div className="flex items-start justify-between gap-3">
                <div>
                  <p className="font-semibold">#1042 · Ravi Sharma</p>
                  <p className="text-sm text-muted">3 items · 12 Mar 2025</p>
                </div>
                <StatusBadge status="New" />
              </div>
            </ListCard>
          </Group>
          <Group title="Section cards">
            <SectionCard
              title="Order summary"
              icon={<IndianRupee />}
              action={
                <Tabs value={tab} onValueChange={setTab}>
                  <TabsList aria-label="Period">
                    <TabsTrigger value="today">Today</TabsTrigger>
                    <TabsTrigger value="week">Week</TabsTrigger>
                  </TabsList>
                </Tabs>
              }
            >
              <DetailGrid>
                <DetailItem label="Subtotal" value="₹1,180.00" />
                <DetailItem label="Delivery" value="₹69.50" />
                <DetailItem label="Total" value="₹1,249.50" />
              </DetailGrid>
            </SectionCard>
            <SectionCard>
              <p className="text-sm text-muted">A section card without a header: full inner spacing.</p>
            </SectionCard>
            <SectionCard title="Edge to edge" padded={false}>
              <div className="bg-primary-soft p-4 text-sm text-primary-strong">padded = false</div>
            </SectionCard>
          </Group>
        </div>

        <Group title="Inputs">
          <Card className="grid gap-5 p-5 sm:grid-cols-2 sm:p-6">
            <FormField label="Store name" target="kit-store" hint="As printed on your licence.">
              <Input id="kit-store" placeholder="City Care Pharmacy" />
            </FormField>
            <FormField label="Mobile number" target="kit-mobile" error="Enter a 10-digit Indian mobile number.">
              <Input id="kit-mobile" inputMode="numeric" defaultValue="98765" />
            </FormField>
            <FormField label="Drug licence" target="kit-licence" info="Form 20B / 21B number from your state drug controller.">
              <Input id="kit-licence" />
            </FormField>
            <FormField label="Disabled" target="kit-disabled">
              <Input id="kit-disabled" disabled defaultValue="Cannot change" />
            </FormField>
            <FormField label="Note for the customer" target="kit-note" className="sm:col-span-2">
              <Textarea id="kit-note" placeholder="Anything the customer should know" />
            </FormField>
            <div className="flex flex-wrap items-center gap-4 sm:col-span-2">
              <SelectField
                label="Status"
                value={status}
                onChange={setStatus}
                options={[
                  { value: '', label: 'All' },
                  { value: 'New', label: 'New' },
                  { value: 'Paid', label: 'Paid' },
                ]}
              />
              <SelectField
                label="Method"
                value={method}
                onChange={setMethod}
                options={[
                  { value: 'ONLINE', label: 'Online' },
                  { value: 'COD', label: 'Cash on delivery' },
                ]}
              />
              <label className="flex items-center gap-2 text-sm">
                <Checkbox checked={checked} onCheckedChange={(value) => setChecked(value === true)} />
                Notify me
              </label>
              <label className="flex items-center gap-2 text-sm text-muted">
                <Checkbox disabled /> Disabled
              </label>
            </div>
          </Card>
        </Group>

        <Group title="Menus, tooltips, overlays">
          <Card className="flex flex-wrap items-center gap-3 p-5">
            <DropdownMenu defaultOpen={params.get('open') === 'menu'}>
              <DropdownMenuTrigger asChild>
                <Button variant="outline" size="sm">
                  Columns <ChevronDown />
                </Button>
              </DropdownMenuTrigger>
              <DropdownMenuContent align="start">
                <DropdownMenuLabel>Show columns</DropdownMenuLabel>
                <DropdownMenuCheckboxItem
                  checked={columns.amount}
                  onCheckedChange={(value) => setColumns((c) => ({ ...c, amount: value }))}
                >
                  Amount
                </DropdownMenuCheckboxItem>
                <DropdownMenuCheckboxItem
                  checked={columns.date}
                  onCheckedChange={(value) => setColumns((c) => ({ ...c, date: value }))}
                >
                  Date
                </DropdownMenuCheckboxItem>
                <DropdownMenuSeparator />
                <DropdownMenuLabel>Sort</DropdownMenuLabel>
                <DropdownMenuRadioGroup value={sort} onValueChange={setSort}>
                  <DropdownMenuRadioItem value="newest">Newest first</DropdownMenuRadioItem>
                  <DropdownMenuRadioItem value="oldest">Oldest first</DropdownMenuRadioItem>
                </DropdownMenuRadioGroup>
                <DropdownMenuSeparator />
                <DropdownMenuItem>
                  <Download /> Download
                </DropdownMenuItem>
                <DropdownMenuItem destructive>Delete</DropdownMenuItem>
              </DropdownMenuContent>
            </DropdownMenu>
            <Tooltip defaultOpen={params.get('open') === 'tooltip'}>
              <TooltipTrigger asChild>
                <Button variant="outline" size="sm">
                  Hover me
                </Button>
              </TooltipTrigger>
              <TooltipContent>Shown 4 px from its anchor.</TooltipContent>
            </Tooltip>
            <Button variant="outline" size="sm" onClick={() => setModalOpen(true)}>
              Modal
            </Button>
            <Modal
              open={modalOpen}
              onOpenChange={setModalOpen}
              title="Reject order #1042?"
              description="The customer is told the order was rejected."
              footer={
                <>
                  <Button variant="outline" onClick={() => setModalOpen(false)}>
                    Cancel
                  </Button>
                  <Button variant="danger">Reject Order</Button>
                </>
              }
            >
              <FormField label="Reason" target="kit-reason">
                <Input id="kit-reason" placeholder="Out of stock" />
              </FormField>
            </Modal>
            {(['right', 'left', 'top', 'bottom', 'responsive'] as SheetSide[]).map((side) => (
              <SheetDemo key={side} side={side} />
            ))}
            <Spinner />
          </Card>
        </Group>

        <Group title="Tabs">
          <Tabs defaultValue="all">
            <div className="overflow-x-auto pb-1">
              <TabsList aria-label="Order status" className="w-max">
                <TabsTrigger value="all">
                  All Orders <Badge variant="secondary">24</Badge>
                </TabsTrigger>
                <TabsTrigger value="new">New</TabsTrigger>
                <TabsTrigger value="preparing">Preparing</TabsTrigger>
                <TabsTrigger value="delivered">Delivered</TabsTrigger>
                <TabsTrigger value="off" disabled>
                  Disabled
                </TabsTrigger>
              </TabsList>
            </div>
            <TabsContent value="all">
              <Card className="overflow-hidden">
                <DataTable>
                  <TableHeader>
                    <TableRow>
                      <TableHead>Order ID</TableHead>
                      <TableHead>Customer</TableHead>
                      <TableHead>Items</TableHead>
                      <TableHead>Amount</TableHead>
                      <TableHead>Status</TableHead>
                      <TableHead>Date &amp; Time</TableHead>
                      <TableHead className="text-center">Actions</TableHead>
                    </TableRow>
                  </TableHeader>
                  <TableBody>
                    {orders.map((order) => (
                      <TableRow key={order.id}>
                        <TableCell className="font-semibold text-ink">#{order.id}</TableCell>
                        <TableCell>{order.customer}</TableCell>
                        <TableCell>{order.items}</TableCell>
                        <TableCell>
                          <div className="flex flex-col items-start gap-1">
                            <span className="font-semibold text-ink figures">{order.amount}</span>
                            <PaymentTag order={order} />
                          </div>
                        </TableCell>
                        <TableCell>
                          <StatusBadge status={order.status} />
                        </TableCell>
                        <TableCell className="whitespace-nowrap figures">{order.date}</TableCell>
                        <TableCell className="text-center">
                          <Button variant="view" size="sm">
                            View
                          </Button>
                        </TableCell>
                      </TableRow>
                    ))}
                    <TableRow>
                      <TableCell colSpan={7} className="p-0">
                        <EmptyState icon={<ShoppingBag />} title="No more orders" body="A full-width empty row spans every column." />
                      </TableCell>
                    </TableRow>
                  </TableBody>
                </DataTable>
              </Card>
            </TabsContent>
          </Tabs>
        </Group>

        <div className="grid gap-8 lg:grid-cols-2">
          <Group title="Table skeleton">
            <Card className="overflow-hidden">
              <TableSkeleton rows={4} columns={7} />
            </Card>
          </Group>
          <Group title="List skeleton">
            <ListSkeleton rows={3} />
          </Group>
        </div>

        <div className="grid gap-8 lg:grid-cols-3">
          <Card>
            <EmptyState
              icon={<Truck />}
              title="No delivery partners yet"
              body="Add the couriers who deliver your orders, so you can hand orders to them."
              action={
                <Button>
                  <Plus /> Add Delivery Partner
                </Button>
              }
            />
          </Card>
          <Card>
            <EmptyState icon={<Pill />} title="No prescriptions" body="New prescriptions from nearby customers show here." />
          </Card>
          <Card>
            <EmptyState icon={<Users />} title="No staff yet" />
          </Card>
        </div>
      </main>
    </div>
  );
}
