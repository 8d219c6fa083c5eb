/*
 * Edits the console's settings record and posts notifications, on two tabs chosen by the address.
 * The settings form starts from the loaded record and keeps its own copy of it with a version; a
 * save goes through validation, then a confirmation if money fields differ, then the PUT that
 * carries the version. A picture upload is stored outside that path and hands its new address and
 * version back to the form. A notification is validated, confirmed in a dialog and only then sent.
 */
import { NotifyBody, type PublicUser, WEEKDAYS } from "@dazid99/contract";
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
  List,
  NumberInput,
  SegmentedControl,
  Select,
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

import { ApiError, failure, send } from "../api.ts";
import { coins, ConfirmModal, count, LeaveGuard, Loaded } from "../kit.tsx";
import { KEYS } from "../query.ts";
import { changesOf, type Watched } from "../rules.ts";
import {
  firstProblem,
  fromForm,
  type Settings,
  type SettingsForm as Form,
  settingsSchema,
  toForm,
} from "../settingsForm.ts";

/**
 * The numeric fields NumberField can edit. proofMaxBytes is a count of bytes rather than coins,
 * which is why it is shown and rounded differently.
 */
type MoneyNumber =
  "minDeposit" | "maxDeposit" | "minWithdraw" | "startingBalance" | "autoApproveDailyMax" | "proofMaxBytes";

/** The fields that move money or let it move: a change to any is shown and confirmed first. */
const MONEY: Watched<Form>[] = [
  { label: "Minimum deposit", read: (f) => coins(f.minDeposit) },
  { label: "Maximum deposit", read: (f) => coins(f.maxDeposit) },
  { label: "Minimum withdraw", read: (f) => coins(f.minWithdraw) },
  { label: "Starting balance", read: (f) => coins(f.startingBalance) },
  { label: "Approve deposits at once", read: (f) => (f.payment.autoApprove ? "yes" : "no") },
  { label: "Approved at once per player and day", read: (f) => coins(f.autoApproveDailyMax) },
  { label: "Ask for a screenshot", read: (f) => (f.payment.requireProof ? "yes" : "no") },
  { label: "Largest screenshot", read: (f) => `${count(f.proofMaxBytes)} bytes` },
  {
    label: "Withdraw days",
    // With no day chosen the join gives an empty text, so "none" is put in its place and the
    // change stays readable in the confirmation.
    read: (f) => f.withdrawWindow.days.map((d) => d.slice(0, 3)).join(", ") || "none",
  },
  { label: "Withdraw window", read: (f) => `${f.withdrawWindow.open}–${f.withdrawWindow.close}` },
];

/** The money fields a save would change, old → new. */
const moneyChanges = (before: Form, after: Form) => changesOf(MONEY, before, after);

/**
 * Goes through a Controller because NumberInput reports a value, not the DOM event that register
 * expects. That value can be a string, for instance when the box is emptied; Number turns it into
 * 0, so the form holds numbers throughout. Bytes take no decimals, the coin amounts two.
 */
function NumberField({ form, name, label }: { form: UseFormReturn<Form>; name: MoneyNumber; label: string }) {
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
function QrUpload({ url, onStored }: { url: string; onStored: (url: string, version: number) => void }) {
  // The outcome of the last upload, shown beside the input and separate from the form's own
  // result.
  const [note, setNote] = useState<{ ok: boolean; text: string }>();
  const upload = async (file: File | null) => {
    // No file was picked, so there is nothing to send and the last note stays.
    if (!file) return;
    setNote(undefined);
    // FileReader works through events; the promise lets the upload wait for it. The result is a
    // data URL, so the picture travels as text inside the JSON body.
    const image = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    try {
      // The answer is the settings record after the upload; only the picture's address and the
      // version are taken from it, so unsaved typing in other fields is left alone.
      const saved = await send("POST /settings/qr", { body: { image } });
      onStored(saved.payment.qrUrl, saved.version);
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

/**
 * The whole settings record as a form. A save carries the version the form was filled from, so
 * one made over another admin's newer save is refused and the form shows the stored values;
 * changes to money fields are listed old → new and confirmed first.
 */
function SettingsForm({ settings, onReload }: { settings: Settings; onReload: () => Promise<Settings> }) {
  // The default values are read on first render only. A later refetch that changes the settings
  // prop does not overwrite what is being typed; new stored values enter through reset.
  const form = useForm<Form>({ resolver: zodResolver(settingsSchema), defaultValues: toForm(settings) });
  const { register, handleSubmit, formState, control, reset } = form;
  // The three lists render with the id that useFieldArray gives each row as key, not the index, so
  // removing a row in the middle does not shift the text of those below it.
  const videos = useFieldArray({ control, name: "videos" });
  const board = useFieldArray({ control, name: "noticeBoard" });
  const contacts = useFieldArray({ control, name: "walletContacts" });
  const [result, setResult] = useState<{ ok: boolean; text: string }>();
  // The stored record as this form last knew it. Saves are built on it and money changes are
  // measured against it, so it has to move together with the version and the form's values.
  const [base, setBase] = useState(settings);
  // Counts as 0 when the record carries no version.
  const [version, setVersion] = useState(Number(settings.version ?? 0));
  // The validated values and their list of changes, held while the dialog is open. What is
  // confirmed is exactly what was listed.
  const [confirming, setConfirming] = useState<{ f: Form; changes: ReturnType<typeof moneyChanges> }>();
  // Sends the whole record. A failed PUT is caught here and shown in the alert, so to its callers
  // the save still ends normally.
  const save = async (f: Form) => {
    setResult(undefined);
    try {
      // The version is spread in last, so the one this form holds wins over any that fromForm
      // carries along.
      const saved = await send("PUT /settings", { body: { ...fromForm(base, f), version } });
      // Record, version and form values advance together. With an old version the next save would
      // be refused as stale, and without the reset the form would still count as dirty and
      // LeaveGuard would stay on.
      setBase(saved);
      setVersion(Number(saved.version));
      reset(toForm(saved));
      setResult({ ok: true, text: "Saved" });
    } catch (err) {
      setResult({ ok: false, text: failure(err, "Not saved") });
      // Only a stale version replaces the typed values; after any other failure they stay in the
      // form, so the operator can correct them and try again.
      if (err instanceof ApiError && err.code === "change.stale") {
        // Saved by someone else meanwhile: the form now shows what is stored.
        const now = await onReload();
        // The reloaded version is taken as well, so the next save is made against the record now
        // on screen. The edits that were refused are gone and have to be typed again.
        setBase(now);
        setVersion(Number(now.version));
        reset(toForm(now));
      }
    }
  };
  // The zod resolver runs first, so the first callback sees valid values only and the second gets
  // the errors.
  const submit = handleSubmit(
    async (f) => {
      // The stored record is put through toForm before comparing, so both sides have the same
      // shape. Lowering the minimum deposit from 100 to 50 gives one line, "Minimum deposit: 100 →
      // 50"; editing only the news gives none and saves at once.
      const changes = moneyChanges(toForm(base), f);
      // Here the submit ends with the dialog open and nothing sent; the PUT starts from onConfirm.
      if (changes.length > 0) setConfirming({ f, changes });
      else await save(f);
    },
    // Refused here by the service's own rules: said as the service would say it.
    (errors) => setResult({ ok: false, text: firstProblem(errors) ?? "Not saved" }),
  );
  return (
    <form onSubmit={submit} noValidate>
      <LeaveGuard when={formState.isDirty} />
      {confirming && (
        <ConfirmModal
          title="Change money settings?"
          action="Save settings"
          danger
          onConfirm={() => save(confirming.f)}
          onClose={() => setConfirming(undefined)}
        >
          <Text size="sm" mb="xs">
            These change what players may deposit, withdraw or get without a check:
          </Text>
          <List size="sm" aria-label="Money changes">
            {confirming.changes.map((c) => (
              <List.Item key={c.label}>
                {c.label}: {c.from} → {c.to}
              </List.Item>
            ))}
          </List>
        </ConfirmModal>
      )}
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
            onStored={(url, v) => {
              // The picture is already stored, so setting its address must not mark the form as
              // having unsaved changes.
              form.setValue("payment.qrUrl", url, { shouldDirty: false });
              // The base takes the new address too; otherwise the record that later saves build on
              // and compare with would still name the old picture. The update works from the
              // current base, as the upload may finish after another change to it.
              setBase((b) => ({ ...b, payment: { ...b.payment, qrUrl: url } }));
              // The next save has to carry the version the upload answered with, or the form's own
              // upload could make it look stale.
              setVersion(v);
            }}
          />
          <Textarea label="Payment note" autosize {...register("payment.note")} />
        </Fieldset>
        <Fieldset legend="Amounts and withdraw window">
          <SimpleGrid cols={3}>
            <NumberField form={form} name="minDeposit" label="Minimum deposit" />
            <NumberField form={form} name="maxDeposit" label="Maximum deposit" />
            <NumberField form={form} name="minWithdraw" label="Minimum withdraw" />
            <NumberField form={form} name="startingBalance" label="Starting balance" />
            <NumberField form={form} name="autoApproveDailyMax" label="Approved at once per player and day" />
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

// The service's title and message rules; whom it goes to is chosen here.
const notifySchema = NotifyBody.pick({ title: true, body: true })
  .extend({ everyone: z.boolean(), to: z.string().nullable() })
  .refine((v) => v.everyone || v.to, { path: ["to"], message: "Find the player to send it to" });
/**
 * The player's id is a string or null here, as the Select deals in strings; post turns it into a
 * number.
 */
type NotifyForm = z.infer<typeof notifySchema>;

/**
 * Just enough of a player to tell two with the same name apart before something is sent.
 */
type Found = Pick<PublicUser, "id" | "name" | "username" | "mobile">;
const shownAs = (p: Found) => `${p.name} (${p.username}, ${p.mobile})`;

/** Finds a player as operators know them: by name, username or mobile number. */
function PlayerFinder({
  value,
  onChange,
  error,
}: {
  value: Found | null;
  onChange: (p: Found | null) => void;
  error?: string;
}) {
  // The typed text, which is separate from the chosen player: typing alone selects nobody.
  const [search, setSearch] = useState("");
  // Each search text has its own cache entry, and at most 10 players come back. Nothing is asked
  // before two characters, spaces at the ends not counted, which matches the hint shown in the
  // empty list.
  const found = useQuery({
    queryKey: [...KEYS.players, "find", search],
    queryFn: () => send("GET /players", { query: { search, perPage: 10 } }),
    enabled: search.trim().length >= 2,
  });
  // The chosen player is put first even when the current search does not find them, or the Select
  // would have no label for its value. They are then filtered out of the results, because Select
  // does not accept the same value twice: with 5 chosen and 5 and 8 found, the list is 5, 8.
  const options = [...(value ? [value] : []), ...(found.data?.rows ?? []).filter((p) => p.id !== value?.id)];
  // The filter passes the options through untouched: the service has already matched them, and a
  // second match against the label could hide valid hits. Clearing finds no option and reports
  // null.
  return (
    <Select
      label="Player"
      placeholder="Name, username or mobile"
      searchable
      clearable
      filter={({ options: o }) => o}
      searchValue={search}
      onSearchChange={setSearch}
      data={options.map((p) => ({ value: String(p.id), label: shownAs(p) }))}
      value={value ? String(value.id) : null}
      onChange={(v) => onChange(options.find((p) => String(p.id) === v) ?? null)}
      nothingFoundMessage={search.trim().length >= 2 ? "No player matches" : "Type two letters or digits"}
      error={error}
    />
  );
}

/** Posts a notification; sending to everyone, or to one player, is confirmed naming whom it reaches. */
function Notifications() {
  const [result, setResult] = useState<{ ok: boolean; text: string }>();
  // Kept beside the form, whose "to" field holds only the id; the name and number are needed for
  // the confirmation and the result.
  const [player, setPlayer] = useState<Found | null>(null);
  // The validated message waiting for confirmation; the dialog is open for as long as this is set.
  const [asking, setAsking] = useState<NotifyForm>();
  // Asks for a single row because only the total is used, to say in the confirmation how many
  // players are reached.
  const players = useQuery({
    queryKey: [...KEYS.players, "total"],
    queryFn: () => send("GET /players", { query: { perPage: 1 } }),
  });
  // A new form is addressed to everyone, so no player is required until the operator switches to
  // one.
  const { register, handleSubmit, formState, reset, watch, setValue, control } = useForm<NotifyForm>({
    resolver: zodResolver(notifySchema),
    defaultValues: { title: "", body: "", everyone: true, to: null },
  });
  const everyone = watch("everyone");
  // Runs only after the confirmation. If the request fails, the lines after it are skipped, so the
  // message and the chosen player stay for another try.
  const post = async (v: NotifyForm) => {
    // For everyone the "to" field is left out entirely, even if a player was picked before
    // switching back, so a leftover choice cannot narrow the message.
    await send("POST /notifications", {
      body: { title: v.title, body: v.body, ...(v.everyone ? {} : { to: Number(v.to) }) },
    });
    setResult({
      ok: true,
      text: v.everyone ? "Sent to every player" : `Sent to ${player ? shownAs(player) : "the player"}`,
    });
    reset();
    // The reset covers the form's fields only; the player is separate state and has to be cleared
    // on its own.
    setPlayer(null);
  };
  // Sends nothing: it removes the last outcome and opens the dialog with the validated values.
  const submit = handleSubmit((v) => {
    setResult(undefined);
    setAsking(v);
  });
  return (
    <form onSubmit={submit} noValidate>
      <LeaveGuard when={formState.isDirty && !formState.isSubmitSuccessful} />
      <Stack maw={560}>
        <TextInput label="Title" {...register("title")} error={formState.errors.title?.message} />
        <Textarea
          label="Message"
          autosize
          minRows={3}
          {...register("body")}
          error={formState.errors.body?.message}
        />
        <Controller
          control={control}
          name="everyone"
          render={({ field }) => (
            <SegmentedControl
              aria-label="Send to"
              value={field.value ? "everyone" : "one"}
              onChange={(v) => field.onChange(v === "everyone")}
              data={[
                { value: "everyone", label: "Every player" },
                { value: "one", label: "One player" },
              ]}
            />
          )}
        />
        {!everyone && (
          <PlayerFinder
            value={player}
            onChange={(p) => {
              // The finder's choice is written twice, as the player for the wording and as the id
              // for the form; the two must agree, or the dialog would name someone other than the
              // receiver.
              setPlayer(p);
              // Validates at once only after a first submit, so the "Find the player" error goes
              // away on choosing someone but does not show up before anything was submitted.
              setValue("to", p ? String(p.id) : null, { shouldValidate: formState.isSubmitted });
            }}
            error={formState.errors.to?.message}
          />
        )}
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
      {asking && (
        <ConfirmModal
          title={asking.everyone ? "Send to every player?" : `Send to ${player?.username ?? "this player"}?`}
          action={asking.everyone ? "Send to everyone" : "Send"}
          danger={asking.everyone}
          onConfirm={async () => {
            try {
              await post(asking);
            } catch (err) {
              // The failure is shown in the form's alert and then thrown on, so that the dialog
              // also learns that its action did not succeed.
              setResult({ ok: false, text: failure(err, "Not sent") });
              throw err;
            }
          }}
          onClose={() => setAsking(undefined)}
        >
          <Text size="sm">
            {asking.everyone
              ? `All ${players.data ? count(players.data.total) : ""} players get “${asking.title}” in their notifications.`
              : `${player ? shownAs(player) : "The player"} gets “${asking.title}” in their notifications.`}
          </Text>
        </ConfirmModal>
      )}
    </form>
  );
}

/**
 * Looked up by path, since the route tree itself imports this screen.
 */
const route = getRouteApi("/content");

/**
 * The open tab comes from the address, so a reload returns to it. Any value other than
 * "notifications" goes to the settings, which also covers the null that Tabs may report.
 */
export function ContentScreen(): ReactElement {
  const { tab } = route.useSearch();
  const navigate = route.useNavigate();
  const queryClient = useQueryClient();
  // The same key serves the reload below, which refetches this query and reads its result from the
  // cache.
  const load = useQuery({ queryKey: KEYS.settings, queryFn: () => send("GET /settings") });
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
              onReload={async () => {
                // Awaited, so the cache holds the newer record before it is read on the next step.
                await queryClient.refetchQueries({ queryKey: KEYS.settings });
                // Returned directly because SettingsForm does not follow its settings prop after
                // the first render. If the cache has no record, the one already shown is used.
                return queryClient.getQueryData<Settings>(KEYS.settings) ?? s;
              }}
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
