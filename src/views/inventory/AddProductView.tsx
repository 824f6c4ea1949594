import { lazy, Suspense, useId, useRef, useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeft, Camera, ImageUp, Loader2, Plus, Save, Trash2 } from 'lucide-react';
import { useNavigate, useSearchParams } from 'react-router';
import {
  createProduct,
  drugSchedules,
  isDrugSchedule,
  isPrescriptionOnly,
  scheduleDescriptions,
  updateProduct,
  type Product,
} from '@/api/productCategories';
import { resolveFileUrl } from '@/api/client';
import { Button } from '@/components/ui/Button';
import { FormField } from '@/components/ui/FormField';
import { Input } from '@/components/ui/Input';
import { Notice } from '@/components/ui/Notice';
import { PageHeader } from '@/components/ui/PageHeader';
import { SectionCard } from '@/components/ui/SectionCard';
import { StockPanel, stockLine } from '@/views/inventory/StockPanel';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/Select';
import { Skeleton } from '@/components/ui/Skeleton';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '@/components/ui/Tabs';
import { TaxCard } from './TaxCard';
import { cardAspectRatio, downscaleImage } from '@/lib/image';
import { addedText, leaveFlash } from '@/lib/flash';
import { useBackNavigation } from '@/lib/navigation';
import { productQueries, refreshProducts } from '@/queries/products';
import {
  failureText,
  lineFromProduct,
  newStrengthLine,
  productInputs,
  submissionProblem,
  submitLabel,
  type CommonFields,
  type LineFailure,
  type StrengthLine,
} from '@/views/inventory/productForm';

// Both load on first use: the sheet readers are large, and the scanner is needed only with a camera.
const BulkUploadPanel = lazy(() => import('./BulkUploadPanel'));
const ProductCameraModal = lazy(() => import('./ProductCameraModal'));

const PICTURE_FAILED = "Couldn't read that picture.";
const LOAD_FAILED = "Couldn't load this product.";
const SAVE_FAILED = "Couldn't save this product.";
const LINE_FAILED = "Couldn't save.";

type Mode = 'single' | 'bulk';

export default function AddProductView() {
  return <ProductEditor />;
}

/** Edit mode: the listing's batches and history, outside the form (its dialogs carry forms of their own). */
function BatchesCard({ productId }: { productId: string }) {
  const productQuery = useQuery(productQueries.detail(productId));
  if (!productQuery.data) return null;
  return (
    <SectionCard title="Batches">
      <p className="mb-4 text-sm text-muted figures">{stockLine(productQuery.data)}</p>
      <StockPanel product={productQuery.data} />
    </SectionCard>
  );
}

function scheduleTip(schedule: string): string {
  if (!isDrugSchedule(schedule)) return 'Pick the drug schedule that applies. This decides whether a prescription is required.';
  const prescription = isPrescriptionOnly(schedule) ? 'Prescription required' : 'No prescription required';
  return `${prescription}. ${scheduleDescriptions[schedule]}`;
}

function ProductEditor() {
  const [params] = useSearchParams();
  const editId = params.get('edit');
  const editing = editId !== null;
  const [mode, setMode] = useState<Mode>(() => (params.get('mode') === 'bulk' ? 'bulk' : 'single'));
  const back = useBackNavigation('/inventory');

  const header = (tabs: boolean) => (
    <PageHeader
      back={
        <Button variant="ghost" size="sm" onClick={back} className="-ml-2">
          <ArrowLeft aria-hidden className="size-4" />
          Back to Inventory
        </Button>
      }
      title={editing ? 'Edit Product' : 'Add New Product'}
      subtitle={editing ? 'Update details, price and stock.' : 'Add medicine to your inventory.'}
      actions={tabs ? <AddModeTabs /> : undefined}
    />
  );

  if (editing) {
    return (
      <div className="space-y-5">
        {header(false)}
        <SingleProductForm editId={editId} onDone={back} />
        <BatchesCard productId={editId} />
      </div>
    );
  }
  return (
    <Tabs value={mode} onValueChange={(value) => setMode(value === 'bulk' ? 'bulk' : 'single')} className="space-y-5">
      {header(true)}
      {/* kept while the bulk tab shows, so nothing typed is lost */}
      <TabsContent value="single" forceMount className="data-[state=inactive]:hidden">
        <SingleProductForm editId={null} onDone={back} />
      </TabsContent>
      <TabsContent value="bulk">
        <SectionCard>
          <Suspense fallback={<Skeleton className="h-64 w-full" aria-label="Loading bulk upload" />}>
            <BulkUploadPanel />
          </Suspense>
        </SectionCard>
      </TabsContent>
    </Tabs>
  );
}

function AddModeTabs() {
  return (
    <TabsList aria-label="How to add products" className="w-full sm:w-fit">
      <TabsTrigger value="single" className="flex-1 px-3 text-[0.8rem] sm:px-4 sm:text-sm">
        Single Product
      </TabsTrigger>
      <TabsTrigger value="bulk" className="flex-1 px-3 text-[0.8rem] sm:px-4 sm:text-sm">
        Bulk Upload (CSV/Excel)
      </TabsTrigger>
    </TabsList>
  );
}

function textOf(form: HTMLFormElement, name: string): string {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
}

function SingleProductForm({ editId, onDone }: { editId: string | null; onDone: () => void }) {
  const editing = editId !== null;
  const cache = useQueryClient();
  const navigate = useNavigate();
  const productQuery = useQuery({ ...productQueries.detail(editId ?? ''), enabled: editing });
  const product = editing ? productQuery.data : undefined;

  const [picture, setPicture] = useState<string | null>(null);
  const [schedule, setSchedule] = useState('');
  const [rate, setRate] = useState('');
  const [error, setErrorState] = useState<{ text: string; seq: number } | null>(null);
  // every new message shows again, even one the user dismissed before
  const setError = (text: string | null) => setErrorState((present) => (text === null ? null : { text, seq: (present?.seq ?? 0) + 1 }));
  const [saving, setSaving] = useState(false);
  const [firstLine] = useState(newStrengthLine);
  const [ownLines, setOwnLines] = useState<StrengthLine[] | null>(null);
  // When the product arrives, its schedule and picture become the form's, once.
  const [appliedId, setAppliedId] = useState<string | null>(null);
  if (product && appliedId !== product.id) {
    setAppliedId(product.id);
    setSchedule(product.category);
    setRate(product.gstRatePercent === undefined ? '' : String(product.gstRatePercent));
    setPicture(product.imageUrl ?? null);
  }

  const lines = ownLines ?? (editing ? (product ? [lineFromProduct(product)] : [firstLine]) : [firstLine]);
  const changeLines = (change: (present: StrengthLine[]) => StrengthLine[]) => setOwnLines(change(lines));
  const loadFailed = editing && productQuery.isError;
  const shownError = error ?? (loadFailed ? { text: LOAD_FAILED, seq: 0 } : null);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving) return;
    const form = event.currentTarget;
    setError(null);
    const common: CommonFields = {
      name: textOf(form, 'medicineName'),
      brand: textOf(form, 'brandName'),
      genericName: textOf(form, 'genericName'),
      composition: textOf(form, 'composition'),
      category: schedule,
      dosageForm: textOf(form, 'dosageForm'),
      minimumStock: textOf(form, 'minimumStock'),
      batchNumber: textOf(form, 'batchNumber'),
      manufacturingDate: textOf(form, 'manufacturingDate'),
      expiryDate: textOf(form, 'expiryDate'),
      picture,
      hsnCode: textOf(form, 'hsnCode'),
      gstRatePercent: rate,
      manufacturer: textOf(form, 'manufacturer'),
    };
    const problem = submissionProblem(common, lines);
    if (problem) {
      setError(problem);
      return;
    }
    const inputs = productInputs(common, lines);
    setSaving(true);
    try {
      if (editId !== null) {
        try {
          await updateProduct(editId, inputs[0]!);
        } catch (failure) {
          setError((failure instanceof Error && failure.message) || SAVE_FAILED);
          return;
        }
      } else {
        const failures: LineFailure[] = [];
        for (const [index, input] of inputs.entries()) {
          try {
            await createProduct(input);
          } catch (failure) {
            failures.push({ line: lines[index]!, message: (failure instanceof Error && failure.message) || LINE_FAILED });
          }
        }
        if (failures.length > 0) {
          setOwnLines(failures.map((f) => f.line));
          setError(failureText(failures, common.name));
          void refreshProducts(cache);
          return;
        }
      }
      await refreshProducts(cache);
      if (editId !== null) {
        leaveFlash('Saved');
        onDone();
      } else {
        // the inventory says what was added and shows just the new listings
        leaveFlash(addedText(common.name, lines.map((line) => line.strength)));
        void navigate(`/inventory?${new URLSearchParams({ q: common.name.trim() }).toString()}`);
      }
    } finally {
      setSaving(false);
    }
  };

  return (
    <form onSubmit={(event) => void submit(event)} className="space-y-5" aria-label={editing ? 'Edit product' : 'New product'}>
      {shownError ? (
        <Notice key={shownError.seq} tone="error">
          {shownError.text}
        </Notice>
      ) : null}
      {/* rebuilt with the loaded values when the product arrives */}
      <div key={product ? `loaded-${product.id}` : 'empty'} className="grid gap-5 xl:grid-cols-2 xl:items-start">
        {/* the tax card under the basic one, so the left column has no gap beside the tall strengths card */}
        <div className="space-y-5">
          <BasicInfoCard
            product={product}
            schedule={schedule}
            onSchedule={setSchedule}
            picture={picture}
            onPicture={(next) => {
              setError(null);
              setPicture(next);
            }}
            onPictureError={setError}
          />
          <TaxCard product={product} rate={rate} onRate={setRate} />
        </div>
        <StrengthsCard product={product} editing={editing} lines={lines} onChange={changeLines} />
      </div>
      <div className="flex flex-col-reverse gap-3 sm:flex-row sm:justify-end">
        <Button variant="outline" onClick={onDone}>
          Cancel
        </Button>
        <Button type="submit" variant="primary" disabled={saving || (editing && !product)}>
          {saving ? <Loader2 aria-hidden className="animate-spin" /> : <Save aria-hidden />}
          {saving ? 'Saving…' : submitLabel(editing, lines.length)}
        </Button>
      </div>
    </form>
  );
}

interface BasicInfoCardProps {
  product: Product | undefined;
  schedule: string;
  onSchedule: (schedule: string) => void;
  picture: string | null;
  onPicture: (picture: string | null) => void;
  onPictureError: (message: string) => void;
}

function BasicInfoCard({ product, schedule, onSchedule, picture, onPicture, onPictureError }: BasicInfoCardProps) {
  const text = (id: string, label: string, placeholder: string, value: string | undefined, required = false) => (
    <FormField label={label} target={id}>
      <Input id={id} name={id} placeholder={placeholder} defaultValue={value ?? ''} required={required} />
    </FormField>
  );
  // a listing from before the four schedules keeps showing its own category
  const extraCategory = schedule !== '' && !isDrugSchedule(schedule) ? schedule : null;
  return (
    <SectionCard title="Basic Information">
      <div className="grid gap-4 sm:grid-cols-2">
        {text('medicineName', 'Medicine Name *', 'e.g. Paracetamol', product?.name, true)}
        {text('brandName', 'Brand Name *', 'e.g. Crocin', product?.brand, true)}
        {text('genericName', 'Generic Name', 'e.g. Paracetamol', product?.genericName)}
        {text('composition', 'Composition', 'e.g. Paracetamol 500mg', product?.composition)}
        <FormField label="Drug Schedule / Category *" target="category" info={scheduleTip(schedule)}>
          <Select value={schedule} onValueChange={onSchedule}>
            <SelectTrigger id="category" className="w-full">
              <SelectValue placeholder="Select schedule" />
            </SelectTrigger>
            <SelectContent>
              {drugSchedules.map((s) => (
                <SelectItem key={s} value={s}>
                  {s}
                </SelectItem>
              ))}
              {extraCategory ? <SelectItem value={extraCategory}>{extraCategory}</SelectItem> : null}
            </SelectContent>
          </Select>
        </FormField>
        {text('dosageForm', 'Dosage Form', 'e.g. Tablet', product?.dosageForm)}
      </div>
      <ProductImagePicker picture={picture} onPicture={onPicture} onError={onPictureError} />
    </SectionCard>
  );
}

function ProductImagePicker({
  picture,
  onPicture,
  onError,
}: {
  picture: string | null;
  onPicture: (picture: string | null) => void;
  onError: (message: string) => void;
}) {
  const fileInput = useRef<HTMLInputElement>(null);
  const [cameraOpen, setCameraOpen] = useState(false);
  const [cameraWanted, setCameraWanted] = useState(false);
  const labelId = useId();

  const choose = async (files: FileList | null) => {
    const file = files?.[0];
    if (file) {
      try {
        onPicture(await downscaleImage(file));
      } catch (failure) {
        onError((failure instanceof Error && failure.message) || PICTURE_FAILED);
      }
    }
    // the same file chosen again must be noticed
    if (fileInput.current) fileInput.current.value = '';
  };
  const openCamera = () => {
    setCameraWanted(true);
    setCameraOpen(true);
  };
  const upload = (
    <Button variant="outline" size="sm" onClick={() => fileInput.current?.click()}>
      <ImageUp aria-hidden />
      Upload Image
    </Button>
  );

  return (
    <div className="mt-5 flex flex-col gap-2" role="group" aria-labelledby={labelId}>
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <span id={labelId} className="text-sm font-medium text-slate-700">
          Product Image
        </span>
        <span className="text-xs text-muted">Camera scan uses rectangular card frame &amp; white background</span>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/png,image/jpeg"
        className="sr-only"
        tabIndex={-1}
        aria-label="Product image file"
        onChange={(event) => void choose(event.target.files)}
      />
      {picture ? (
        <div className="flex flex-col gap-3">
          <div className="overflow-hidden rounded-xl border border-line bg-white" style={{ aspectRatio: cardAspectRatio }}>
            <img src={resolveFileUrl(picture)} alt="Product preview" className="size-full object-contain" />
          </div>
          <div className="flex flex-wrap gap-2">
            {upload}
            <Button variant="secondary" size="sm" onClick={openCamera}>
              <Camera aria-hidden />
              Retake with Camera
            </Button>
            <Button variant="dangerOutline" size="sm" onClick={() => onPicture(null)}>
              <Trash2 aria-hidden />
              Remove
            </Button>
          </div>
        </div>
      ) : (
        <div className="flex flex-col items-center gap-3 rounded-xl border-2 border-dashed border-line bg-slate-50/60 px-4 py-6 text-center">
          <div className="flex flex-wrap justify-center gap-2">
            {upload}
            <Button variant="primary" size="sm" onClick={openCamera}>
              <Camera aria-hidden />
              Take Photo (Camera)
            </Button>
          </div>
          <p className="max-w-sm text-xs leading-5 text-muted">
            Upload a JPG/PNG file, or scan with camera inside the rectangular card frame on a plain white background.
          </p>
        </div>
      )}
      {cameraWanted ? (
        <Suspense fallback={null}>
          <ProductCameraModal open={cameraOpen} onClose={() => setCameraOpen(false)} onCapture={onPicture} />
        </Suspense>
      ) : null}
    </div>
  );
}

interface StrengthsCardProps {
  product: Product | undefined;
  editing: boolean;
  lines: StrengthLine[];
  onChange: (change: (present: StrengthLine[]) => StrengthLine[]) => void;
}

function StrengthsCard({ product, editing, lines, onChange }: StrengthsCardProps) {
  const several = lines.length > 1;
  const edit = (key: number, field: keyof Omit<StrengthLine, 'key'>, value: string) =>
    onChange((present) => present.map((line) => (line.key === key ? { ...line, [field]: value } : line)));
  return (
    <SectionCard title={editing ? 'Strength, Pricing & Stock' : 'Strengths, Pricing & Stock'}>
      <p className="text-sm leading-6 text-muted">
        {editing
          ? 'The strength decides which medicine this listing is (e.g. 500 mg and 650 mg are different medicines).'
          : 'Sell this medicine in more than one strength? Add a line for each (e.g. 500 mg and 650 mg) — each becomes its own listing, and customers pick the strength in the app.'}
      </p>
      <div className="mt-4 flex flex-col gap-4">
        {lines.map((line, index) => {
          const n = index + 1;
          const id = (field: string) => `line-${line.key}-${field}`;
          return (
            <div key={line.key} role="group" aria-labelledby={id('heading')} className="rounded-xl border border-line p-4">
              <div className="mb-3 flex min-h-9 items-center justify-between gap-2">
                <h3 id={id('heading')} className="text-sm font-semibold text-ink">
                  {several ? `Strength ${n}` : 'Strength'}
                </h3>
                {several ? (
                  <Button
                    variant="ghost"
                    size="sm"
                    className="text-error hover:bg-error-soft"
                    aria-label={`Remove strength ${n}`}
                    onClick={() => onChange((present) => present.filter((other) => other.key !== line.key))}
                  >
                    <Trash2 aria-hidden />
                    Remove
                  </Button>
                ) : null}
              </div>
              <div className="grid gap-4 sm:grid-cols-2">
                <FormField label="Strength" target={id('strength')} hint={several ? undefined : "Optional if it's in the name"}>
                  <Input id={id('strength')} placeholder="e.g. 650 mg" value={line.strength} onChange={(e) => edit(line.key, 'strength', e.target.value)} />
                </FormField>
                <FormField label="Pack Size" target={id('packSize')}>
                  <Input id={id('packSize')} placeholder="e.g. Strip of 15" value={line.packSize} onChange={(e) => edit(line.key, 'packSize', e.target.value)} />
                </FormField>
                <FormField label="Selling Price (₹) *" target={id('sellingPrice')}>
                  <Input
                    id={id('sellingPrice')}
                    type="number"
                    inputMode="decimal"
                    required
                    min={0}
                    step={0.01}
                    placeholder="e.g. 48"
                    value={line.sellingPrice}
                    onChange={(e) => edit(line.key, 'sellingPrice', e.target.value)}
                  />
                </FormField>
                <FormField label="MRP (₹)" target={id('mrp')}>
                  <Input
                    id={id('mrp')}
                    type="number"
                    inputMode="decimal"
                    min={0}
                    step={0.01}
                    placeholder="e.g. 60"
                    value={line.mrp}
                    onChange={(e) => edit(line.key, 'mrp', e.target.value)}
                  />
                </FormField>
                <FormField label="Stock Quantity *" target={id('stockQuantity')} className="sm:col-span-2">
                  <Input
                    id={id('stockQuantity')}
                    type="number"
                    inputMode="numeric"
                    required
                    min={0}
                    step={1}
                    placeholder="e.g. 100"
                    value={line.stockQuantity}
                    onChange={(e) => edit(line.key, 'stockQuantity', e.target.value)}
                  />
                </FormField>
              </div>
            </div>
          );
        })}
        {editing ? null : (
          <Button variant="outline" className="w-full" onClick={() => onChange((present) => [...present, newStrengthLine()])}>
            <Plus aria-hidden />
            Add another strength
          </Button>
        )}
      </div>
      <div className="mt-5 grid gap-4 border-t border-slate-100 pt-5 sm:grid-cols-2">
        <FormField label="Minimum Stock (reorder level)" target="minimumStock">
          <Input
            id="minimumStock"
            name="minimumStock"
            type="number"
            inputMode="numeric"
            min={0}
            step={1}
            placeholder="e.g. 20"
            defaultValue={product?.minimumStock ?? ''}
          />
        </FormField>
        <FormField label="Batch Number" target="batchNumber">
          <Input id="batchNumber" name="batchNumber" placeholder="e.g. B2026-114" defaultValue={product?.batchNumber ?? ''} />
        </FormField>
        <FormField label="Manufacturing Date" target="manufacturingDate">
          <Input id="manufacturingDate" name="manufacturingDate" type="date" defaultValue={product?.manufacturingDate?.slice(0, 10) ?? ''} />
        </FormField>
        <FormField label="Expiry Date" target="expiryDate" info="Last day it may be sold. Expired stock is never shown to customers.">
          <Input id="expiryDate" name="expiryDate" type="date" defaultValue={product?.expiryDate?.slice(0, 10) ?? ''} />
        </FormField>
      </div>
    </SectionCard>
  );
}
