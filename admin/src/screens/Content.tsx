import { zodResolver } from "@hookform/resolvers/zod";
import {
  ActionIcon,
  Alert,
  Button,
  Checkbox,
  Fieldset,
  FileInput,
  Group,
  Image,
  NumberInput,
  SimpleGrid,
  Stack,
  Tabs,
  Text,
  Textarea,
  TextInput,
} from "@mantine/core";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { getRouteApi } from "@tanstack/react-router";
import { type ReactElement, useState } from "react";
import { Controller, useFieldArray, useForm, type UseFormReturn } from "react-hook-form";
import { z } from "zod";

import { api } from "../api.ts";
import { Loaded } from "../kit.tsx";
import { KEYS } from "../query.ts";

type Settings = Record<string, unknown>;

const WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const amount = z.number({ error: "Enter an amount" }).min(0, "Amounts are 0 or more");

// The console's own check is a first pass; the service checks the whole record as it checks
// every write of it, and its message is shown when it refuses.
const schema = z.object({
  news: z.string(),
  marquee: z.string(),
  notice: z.string(),
  shareText: z.string(),
  profileNote: z.string(),
  supportName: z.string().max(100),
  whatsappNumber: z.string(),
  howToPlay: z.object({ title: z.string(), description: z.string(), videoUrl: z.string() }),
  videos: z.array(
    z.object({ title: z.string().min(1, "Give a title"), url: z.string().min(1, "Give the address") }),
  ),
  noticeBoard: z.array(z.object({ title: z.string(), description: z.string(), contact: z.string() })),
  walletContacts: z.array(z.object({ phone: z.string().min(1, "Give a number") })),
  payment: z.object({
    requireProof: z.boolean(),
    autoApprove: z.boolean(),
    qrUrl: z.string(),
    upiId: z.string(),
    upiNumber: z.string(),
    upiName: z.string(),
    note: z.string(),
  }),
  minDeposit: amount,
  maxDeposit: amount,
  minWithdraw: amount,
  startingBalance: amount,
  proofMaxBytes: z.number().int().min(1),
  withdrawWindow: z.object({ days: z.array(z.string()), open: z.string(), close: z.string() }),
});
type Form = z.infer<typeof schema>;

function toForm(s: Settings): Form {
  const f = structuredClone(s) as unknown as Form & {
    walletContacts: unknown[];
    noticeBoard: Record<string, string>[];
  };
  return {
    ...f,
    walletContacts: (s.walletContacts as string[]).map((phone) => ({ phone })),
    noticeBoard: (s.noticeBoard as Record<string, string>[]).map((n) => ({
      title: n.title ?? "",
      description: n.description ?? "",
      contact: n.contact ?? "",
    })),
  };
}

function fromForm(base: Settings, f: Form): Settings {
  return {
    ...base,
    ...f,
    walletContacts: f.walletContacts.map((w) => w.phone),
    noticeBoard: f.noticeBoard.map((n) => ({
      ...(n.title ? { title: n.title } : {}),
      ...(n.description ? { description: n.description } : {}),
      ...(n.contact ? { contact: n.contact } : {}),
    })),
  };
}

function NumberField({
  form,
  name,
  label,
}: {
  form: UseFormReturn<Form>;
  name: "minDeposit" | "maxDeposit" | "minWithdraw" | "startingBalance" | "proofMaxBytes";
  label: string;
}) {
  return (
    <Controller
      control={form.control}
      name={name}
      render={({ field, fieldState }) => (
        <NumberInput
          label={label}
          value={field.value}
          onChange={(v) => field.onChange(typeof v === "number" ? v : Number(v))}
          decimalScale={name === "proofMaxBytes" ? 0 : 2}
          error={fieldState.error?.message}
        />
      )}
    />
  );
}

/** Uploads a payment QR picture at once; the service stores it and points the record at it. */
function QrUpload({ url, onStored }: { url: string; onStored: (url: string) => void }) {
  const [note, setNote] = useState<{ ok: boolean; text: string }>();
  const upload = async (file: File | null) => {
    if (!file) return;
    setNote(undefined);
    const image = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    try {
      const saved = await api<{ payment: { qrUrl: string } }>("POST", "/settings/qr", { image });
      onStored(saved.payment.qrUrl);
      setNote({ ok: true, text: "QR picture stored" });
    } catch (err) {
      setNote({ ok: false, text: err instanceof Error ? err.message : "Not stored" });
    }
  };
  return (
    <Group align="end" my="xs">
      {url && <Image src={url} alt="Payment QR picture" h={96} w={96} fit="contain" />}
      <FileInput
        label="Upload QR picture (JPG or PNG)"
        accept="image/png,image/jpeg"
        onChange={upload}
        clearable={false}
        w={280}
      />
      {note && (
        <Text size="sm" c={note.ok ? "green" : "red"} role="status">
          {note.text}
        </Text>
      )}
    </Group>
  );
}

function SettingsForm({ settings, onSaved }: { settings: Settings; onSaved: () => void }) {
  const form = useForm<Form>({ resolver: zodResolver(schema), defaultValues: toForm(settings) });
  const { register, handleSubmit, formState, control } = form;
  const videos = useFieldArray({ control, name: "videos" });
  const board = useFieldArray({ control, name: "noticeBoard" });
  const contacts = useFieldArray({ control, name: "walletContacts" });
  const [result, setResult] = useState<{ ok: boolean; text: string }>();
  const submit = handleSubmit(async (f) => {
    setResult(undefined);
    try {
      await api("PUT", "/settings", fromForm(settings, f));
      setResult({ ok: true, text: "Saved" });
      onSaved();
    } catch (err) {
      setResult({ ok: false, text: err instanceof Error ? err.message : "Not saved" });
    }
  });
  return (
    <form onSubmit={submit} noValidate>
      <Stack>
        <Fieldset legend="Home">
          <Textarea label="News (pop-up)" autosize {...register("news")} />
          <TextInput label="Marquee" {...register("marquee")} />
          <Textarea label="Notice" autosize {...register("notice")} />
        </Fieldset>
        <Fieldset legend="Payment">
          <Group>
            <Checkbox label="Ask for a screenshot" {...register("payment.requireProof")} />
            <Checkbox label="Approve deposits at once" {...register("payment.autoApprove")} />
          </Group>
          <SimpleGrid cols={2}>
            <TextInput label="QR picture address" {...register("payment.qrUrl")} />
            <TextInput label="UPI id" {...register("payment.upiId")} />
            <TextInput label="UPI number" {...register("payment.upiNumber")} />
            <TextInput label="UPI name" {...register("payment.upiName")} />
          </SimpleGrid>
          <QrUpload
            url={form.watch("payment.qrUrl")}
            onStored={(url) => form.setValue("payment.qrUrl", url, { shouldDirty: false })}
          />
          <Textarea label="Payment note" autosize {...register("payment.note")} />
        </Fieldset>
        <Fieldset legend="Amounts and withdraw window">
          <SimpleGrid cols={3}>
            <NumberField form={form} name="minDeposit" label="Minimum deposit" />
            <NumberField form={form} name="maxDeposit" label="Maximum deposit" />
            <NumberField form={form} name="minWithdraw" label="Minimum withdraw" />
            <NumberField form={form} name="startingBalance" label="Starting balance" />
            <NumberField form={form} name="proofMaxBytes" label="Largest screenshot (bytes)" />
          </SimpleGrid>
          <Controller
            control={control}
            name="withdrawWindow.days"
            render={({ field }) => (
              <Checkbox.Group label="Withdraw days" value={field.value} onChange={field.onChange}>
                <Group gap="xs" mt={4}>
                  {WEEKDAYS.map((d) => (
                    <Checkbox key={d} value={d} label={d.slice(0, 3)} />
                  ))}
                </Group>
              </Checkbox.Group>
            )}
          />
          <Group grow>
            <TextInput label="Opens (HH:MM)" {...register("withdrawWindow.open")} />
            <TextInput label="Closes (HH:MM)" {...register("withdrawWindow.close")} />
          </Group>
        </Fieldset>
        <Fieldset legend="Contacts and sharing">
          <SimpleGrid cols={2}>
            <TextInput label="WhatsApp number" {...register("whatsappNumber")} />
            <TextInput label="Support name" {...register("supportName")} />
          </SimpleGrid>
          <Textarea label="Share text" autosize {...register("shareText")} />
          <Textarea label="Profile note" autosize {...register("profileNote")} />
          {contacts.fields.map((f, i) => (
            <Group key={f.id} align="end">
              <TextInput label={`Wallet contact ${i + 1}`} {...register(`walletContacts.${i}.phone`)} />
              <ActionIcon
                variant="light"
                color="red"
                aria-label={`Remove wallet contact ${i + 1}`}
                onClick={() => contacts.remove(i)}
              >
                ×
              </ActionIcon>
            </Group>
          ))}
          <Button size="xs" variant="light" mt="xs" onClick={() => contacts.append({ phone: "" })}>
            Add wallet contact
          </Button>
        </Fieldset>
        <Fieldset legend="How to play and videos">
          <TextInput label="How-to-play title" {...register("howToPlay.title")} />
          <Textarea label="How-to-play text" autosize {...register("howToPlay.description")} />
          <TextInput label="How-to-play video address" {...register("howToPlay.videoUrl")} />
          {videos.fields.map((f, i) => (
            <Group key={f.id} align="end" grow>
              <TextInput label={`Video ${i + 1} title`} {...register(`videos.${i}.title`)} />
              <TextInput label="Address" {...register(`videos.${i}.url`)} />
              <Button variant="light" color="red" onClick={() => videos.remove(i)}>
                Remove
              </Button>
            </Group>
          ))}
          <Button size="xs" variant="light" mt="xs" onClick={() => videos.append({ title: "", url: "" })}>
            Add video
          </Button>
        </Fieldset>
        <Fieldset legend="Notice board">
          {board.fields.map((f, i) => (
            <Group key={f.id} align="end" grow>
              <TextInput label={`Section ${i + 1} title`} {...register(`noticeBoard.${i}.title`)} />
              <TextInput label="Text" {...register(`noticeBoard.${i}.description`)} />
              <TextInput label="Contact" {...register(`noticeBoard.${i}.contact`)} />
              <Button variant="light" color="red" onClick={() => board.remove(i)}>
                Remove
              </Button>
            </Group>
          ))}
          <Button
            size="xs"
            variant="light"
            mt="xs"
            onClick={() => board.append({ title: "", description: "", contact: "" })}
          >
            Add section
          </Button>
        </Fieldset>
        {result && (
          <Alert color={result.ok ? "green" : "red"} role="status">
            {result.text}
          </Alert>
        )}
        <Group>
          <Button type="submit" loading={formState.isSubmitting}>
            Save settings
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

const notifySchema = z.object({
  title: z.string().trim().min(1, "Enter a title").max(120),
  body: z.string().trim().min(1, "Enter the message").max(2000),
  to: z.string().regex(/^\d*$/, "A player's number (#id), or empty for everyone"),
});
type NotifyForm = z.infer<typeof notifySchema>;

function Notifications() {
  const [result, setResult] = useState<{ ok: boolean; text: string }>();
  const { register, handleSubmit, formState, reset } = useForm<NotifyForm>({
    resolver: zodResolver(notifySchema),
    defaultValues: { title: "", body: "", to: "" },
  });
  const submit = handleSubmit(async (v) => {
    try {
      await api("POST", "/notifications", {
        title: v.title,
        body: v.body,
        ...(v.to ? { to: Number(v.to) } : {}),
      });
      setResult({ ok: true, text: v.to ? `Sent to player #${v.to}` : "Sent to every player" });
      reset();
    } catch (err) {
      setResult({ ok: false, text: err instanceof Error ? err.message : "Not sent" });
    }
  });
  return (
    <form onSubmit={submit} noValidate>
      <Stack maw={560}>
        <TextInput label="Title" {...register("title")} error={formState.errors.title?.message} />
        <Textarea
          label="Message"
          autosize
          minRows={3}
          {...register("body")}
          error={formState.errors.body?.message}
        />
        <TextInput
          label="To player # (empty: everyone)"
          {...register("to")}
          error={formState.errors.to?.message}
        />
        {result && (
          <Alert color={result.ok ? "green" : "red"} role="status">
            {result.text}
          </Alert>
        )}
        <Group>
          <Button type="submit" loading={formState.isSubmitting}>
            Post notification
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

const route = getRouteApi("/content");

export function ContentScreen(): ReactElement {
  const { tab } = route.useSearch();
  const navigate = route.useNavigate();
  const queryClient = useQueryClient();
  const load = useQuery({ queryKey: KEYS.settings, queryFn: () => api<Settings>("GET", "/settings") });
  return (
    <Tabs
      value={tab}
      onChange={(v) => navigate({ search: { tab: v === "notifications" ? "notifications" : "settings" } })}
    >
      <Tabs.List mb="md">
        <Tabs.Tab value="settings">Settings</Tabs.Tab>
        <Tabs.Tab value="notifications">Notifications</Tabs.Tab>
      </Tabs.List>
      <Tabs.Panel value="settings">
        <Loaded load={load}>
          {(s) => (
            <SettingsForm
              settings={s}
              onSaved={() => queryClient.invalidateQueries({ queryKey: KEYS.settings })}
            />
          )}
        </Loaded>
      </Tabs.Panel>
      <Tabs.Panel value="notifications">
        <Notifications />
      </Tabs.Panel>
    </Tabs>
  );
}
