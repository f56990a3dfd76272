// Settings: the feature modes, device unlock, the Google Tasks inbox's filing and how the
// bank connection stands; in the desktop window also About and updates, browser access and
// the Connect to Claude wizard. Every write goes through the actions layer.

import {
  CircleCheck,
  House,
  IndianRupee,
  KeyRound,
  Landmark,
  Receipt,
  TriangleAlert,
  Wallet,
} from "lucide-react";
import type { ReactNode } from "react";
import { Children } from "react";
import { describeMissing } from "#lib/finance/bank-connection.js";
import type { FeatureState } from "#lib/app-settings/features.js";
import type { FilingMode, Mode } from "#lib/app-settings/settings.js";
import type { DesktopClient } from "../../app/app-client.js";
import { useWindowServices } from "../../app/contexts.js";
import type { ActionResult } from "../../shell/actions.js";
import { useAppContext } from "../../shell/contexts.js";
import { HashLink } from "../../shell/HashLink.js";
import { Card } from "../../ui/Card.js";
import { AboutUpdatesCard } from "./AboutUpdatesCard.js";
import { BrowserAccessPanel } from "./BrowserAccessPanel.js";
import { ClaudeConnectPanel } from "./claude/ClaudeConnectPanel.js";
import type { SettingsModel } from "./load-settings.js";
import {
  AutoFileThresholdSlider,
  DeviceUnlockSwitch,
  FeatureModePill,
  GoogleHomeFilingPill,
} from "./SettingsControls.js";

export {
  AutoFileThresholdSlider,
  DeviceUnlockSwitch,
  FeatureModePill,
  GoogleHomeFilingPill,
} from "./SettingsControls.js";

/**
 * Draws the settings page from one model and one set of save functions. SettingsRoute takes the
 * actions from the app context, arranges them as SettingsOperations and hands them with the model
 * to SettingsScreen, which passes each one to its control. The screen keeps no state of its own:
 * the model's features decide which optional parts show, its settings fill the controls, and
 * onRecord picks between the texts for a record and those for a vault. The cards that need the
 * desktop client come after the screen and are left out when there is none.
 */
type Save<Value> = (value: Value) => Promise<ActionResult>;

/**
 * One save function for each control. A refusal is expected as a result whose ok is false, since
 * that is where the controls look for the text to show. Taking the functions as a prop also keeps
 * SettingsScreen free of the app context, so it can be drawn with any set of them.
 */
export interface SettingsOperations {
  setFinanceMode: Save<Mode>;
  setIndiaMode: Save<Mode>;
  setTaxMode: Save<Mode>;
  setGoogleHomeMode: Save<Mode>;
  setGoogleHomeFiling: Save<FilingMode>;
  setGoogleHomeThreshold: Save<number>;
  setDeviceUnlock: Save<boolean>;
}

const codeClass = "rounded bg-bg px-1 py-0.5 font-mono text-[0.8125rem]";
const linkClass =
  "font-medium text-text underline underline-offset-4 hover:opacity-80 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus";

function Code({ children }: { children: ReactNode }) {
  return <code className={codeClass}>{children}</code>;
}

/**
 * The common card: heading and explanation on one side, the control on the other, the children
 * below. Each optional part is left out together with its wrapper, so a missing one leaves no
 * empty margin behind.
 */
function Section({
  icon,
  title,
  explanation,
  control,
  children,
}: {
  icon: ReactNode;
  title: string;
  /**
   * An empty string counts as no explanation, so a feature without a text gets no blank paragraph.
   */
  explanation?: string;
  control?: ReactNode;
  /**
   * Counted with Children.toArray, which drops null, undefined and booleans. The Google Home
   * section on a record with the feature off passes three nulls: the count is 0 and the body is
   * left out. A check against undefined would see an array there and draw an empty box with a
   * margin.
   */
  children?: ReactNode;
}) {
  return (
    <Card>
      <div className="flex flex-wrap items-start justify-between gap-x-6 gap-y-3">
        <div className="min-w-0 flex-1 basis-64">
          <h2 className="flex items-center gap-2 text-base font-semibold">
            <span aria-hidden className="text-muted">
              {icon}
            </span>
            {title}
          </h2>
          {explanation === undefined || explanation === "" ? null : (
            <p className="mt-1 text-sm text-muted">{explanation}</p>
          )}
        </div>
        {control === undefined ? null : <div className="shrink-0">{control}</div>}
      </div>
      {Children.toArray(children).length === 0 ? null : (
        <div className="mt-3 space-y-3 text-sm text-muted">{children}</div>
      )}
    </Card>
  );
}

/** A section of one feature: its explanation and its pill, labelled like the section. */
function ModeSection({
  icon,
  title,
  feature,
  mode,
  onSave,
  highlight,
  children,
}: {
  icon: ReactNode;
  title: string;
  feature: FeatureState;
  /**
   * The stored choice, which the pill marks as pressed. It is not the same as feature.enabled:
   * under Auto the choice stays Auto whether the feature ends up on or off.
   */
  mode: Mode;
  onSave: Save<Mode>;
  /**
   * Ends up as the layoutId of the pill's moving highlight, so it has to differ between the pills
   * on the page. If two shared one, motion would treat their highlights as one element and carry
   * it from one pill to the other.
   */
  highlight: string;
  children: ReactNode;
}) {
  return (
    <Section
      icon={icon}
      title={title}
      explanation={feature.explanation}
      control={<FeatureModePill label={title} mode={mode} onSave={onSave} highlight={highlight} />}
    >
      {children}
    </Section>
  );
}

/**
 * Makes two separate choices: bank.complete picks the line about the setup, and onRecord picks the
 * text on where the settings are kept. A complete setup without a bank name or an IBAN tail reads
 * "Set up for your bank, all accounts of this login."; with the tail 1234 the end becomes "the
 * account ending …1234."
 */
function BankSection({ model }: { model: SettingsModel }) {
  const { bank } = model;
  return (
    <Section icon={<Landmark size={18} />} title="Bank connection (FinTS)">
      {bank.complete ? (
        <p className="flex items-start gap-2 text-text">
          <CircleCheck size={16} aria-hidden className="mt-0.5 shrink-0 text-positive" />
          <span>
            Set up for {bank.bankName ?? "your bank"}
            {bank.ibanTail === null
              ? ", all accounts of this login"
              : `, the account ending …${bank.ibanTail}`}
            .
          </span>
        </p>
      ) : (
        <p className="flex items-start gap-2 text-text">
          <TriangleAlert size={16} aria-hidden className="mt-0.5 shrink-0 text-amber" />
          <span>{describeMissing(bank.missing)}</span>
        </p>
      )}
      {model.onRecord ? (
        <p>
          Set it up, or change it, on the{" "}
          <HashLink to="/connections" className={linkClass}>
            Connections page
          </HashLink>
          . Your login details are stored inside your encrypted record and never shown again. The
          PIN is never stored at all.
        </p>
      ) : (
        <p>
          A vault reads the bank settings from the <Code>FINTS_*</Code> variables of the environment
          the app starts with; nothing is stored in the vault.
        </p>
      )}
    </Section>
  );
}

/**
 * Three parts depend on the model: "This device" shows only on a record, the bank section only
 * while finance is enabled, and the filing controls only while Google Home is enabled. The other
 * sections are drawn in both kinds of store and change only their texts.
 */
export function SettingsScreen({
  model,
  operations,
}: {
  model: SettingsModel;
  /**
   * Handed on as onSave without a wrapper. Waiting, showing a refusal and going back to the old
   * value are the controls' own work, so nothing here awaits a result.
   */
  operations: SettingsOperations;
}) {
  // settings holds what was chosen and features what came of it. The pills take their mode from
  // settings, while the optional parts ask features whether they are enabled.
  const { features, settings, onRecord } = model;
  // Off hides both filing controls whatever filing mode is saved. On with suggest shows the filing
  // pill alone; on with auto adds the threshold slider. Both conditions read the model and not the
  // pill's own state, so the parts come and go when a new model arrives, not at the press.
  const googleHomeOn = features.googleHome.enabled;
  return (
    <div className="space-y-4">
      <header className="pb-3">
        <h1 className="text-2xl font-semibold tracking-tight">Settings</h1>
        {onRecord ? (
          <>
            <p className="mt-1 text-sm text-muted">Stored inside your encrypted record.</p>
            <p className="mt-1 text-sm text-muted">
              <HashLink to="/onboarding" className={linkClass}>
                Getting started
              </HashLink>{" "}
              walks through the first setup again, one skippable step at a time.
            </p>
          </>
        ) : (
          <p className="mt-1 text-sm text-muted">
            Stored per vault in <Code>.pellory/settings.json</Code>, so each vault keeps its own.
          </p>
        )}
      </header>

      <ModeSection
        icon={<Wallet size={18} />}
        title="Finance dashboard"
        feature={features.finance}
        mode={settings.finance}
        onSave={operations.setFinanceMode}
        highlight="mode-finance"
      >
        {onRecord ? (
          <p>Auto is on in your own record; turn it off if you don&apos;t manage money here.</p>
        ) : (
          <p>
            Auto turns finance on only in a vault with a <Code>Life/Finance/</Code> folder, so it
            never appears in a vault that doesn&apos;t manage money.
          </p>
        )}
      </ModeSection>

      {onRecord ? (
        <Section
          icon={<KeyRound size={18} />}
          title="This device"
          explanation={
            model.deviceUnlock
              ? "On. The MCP server can open your record from this computer's keychain."
              : "Off. The MCP server can't open your record."
          }
          control={
            <DeviceUnlockSwitch on={model.deviceUnlock} onSave={operations.setDeviceUnlock} />
          }
        >
          <p>
            Lets an AI client you connect reach your record without a passphrase in a file. A random
            key is kept by this computer&apos;s keychain (it never leaves this computer), and
            turning this off deletes it. Your passphrase keeps working either way.
          </p>
          {model.deviceUnlockProblem === null ? null : (
            <p role="alert" className="text-negative">
              {model.deviceUnlockProblem}
            </p>
          )}
        </Section>
      ) : null}

      <ModeSection
        icon={<IndianRupee size={18} />}
        title="Indian account and portfolio"
        feature={features.india}
        mode={settings.india}
        onSave={operations.setIndiaMode}
        highlight="mode-india"
      >
        <p>
          A rupee savings account from statement PDFs and Zerodha and Groww holdings, kept apart
          from the euro accounts. It lives under Finance, so it needs Finance on.
        </p>
      </ModeSection>

      <ModeSection
        icon={<Receipt size={18} />}
        title="German tax filing"
        feature={features.tax}
        mode={settings.tax}
        onSave={operations.setTaxMode}
        highlight="mode-tax"
      >
        {onRecord ? (
          <p>Auto is on in your own record; turn it off if you don&apos;t file German taxes.</p>
        ) : (
          <p>
            Auto turns tax tracking on only in a vault with a <Code>Life/German Tax Filing/</Code>{" "}
            folder, so it never appears in a vault that doesn&apos;t track German taxes.
          </p>
        )}
      </ModeSection>

      <ModeSection
        icon={<House size={18} />}
        title="Google Home inbox"
        feature={features.googleHome}
        mode={settings.googleHome}
        onSave={operations.setGoogleHomeMode}
        highlight="mode-google-home"
      >
        {/* On the record the explanation says it all; the sign-in setup is a vault's own. */}
        {onRecord ? null : (
          <p>
            Unlike Finance/Tax there&apos;s no vault folder to auto-detect this by — it stays off
            until you turn it on, and only works once <Code>GOOGLE_OAUTH_CLIENT_ID</Code> is set in
            the environment the app starts with.
          </p>
        )}
        {googleHomeOn ? (
          <div className="flex flex-wrap items-start justify-between gap-x-6 gap-y-2 border-t border-border pt-3">
            <div className="min-w-0 flex-1 basis-64">
              <p className="font-medium text-text">Filing</p>
              <p>
                Suggest: every capture waits in the Inbox for you to place it. Auto-file: confident
                matches file themselves, still flagged for a quick &quot;does this look right?&quot;
                check.
              </p>
            </div>
            <GoogleHomeFilingPill
              filing={settings.googleHomeFiling}
              onSave={operations.setGoogleHomeFiling}
            />
          </div>
        ) : null}
        {googleHomeOn && settings.googleHomeFiling === "auto" ? (
          <div className="text-text">
            <AutoFileThresholdSlider
              threshold={settings.googleHomeMatchThreshold}
              onSave={operations.setGoogleHomeThreshold}
            />
          </div>
        ) : null}
      </ModeSection>

      {features.finance.enabled ? <BankSection model={model} /> : null}
    </div>
  );
}

/**
 * Passes device unlock in both directions between the page and the wizard. A change made with the
 * page's switch arrives as a new deviceUnlock and makes the wizard read its status again; a change
 * made in the wizard calls onDeviceChanged, which SettingsRoute ties to refresh so that the page's
 * model catches up.
 */
export function WindowPanels({
  client,
  deviceUnlock,
  onDeviceChanged,
}: {
  client: DesktopClient;
  deviceUnlock: boolean;
  onDeviceChanged: () => void;
}) {
  return (
    <>
      <BrowserAccessPanel client={client} />
      <ClaudeConnectPanel
        client={client}
        deviceUnlock={deviceUnlock}
        onDeviceChanged={onDeviceChanged}
      />
    </>
  );
}

export function SettingsRoute({ model }: { model: unknown }) {
  const { commands: actions, refresh } = useAppContext();
  // Null means that no window stands behind the page, and then the whole block of window cards is
  // left out. The settings above it do not depend on the client.
  const client = useWindowServices();
  // A cast, with no check at run time: whoever supplies the model has to deliver this shape,
  // because the screen reads features, settings and bank from it directly.
  const settings = model as SettingsModel;
  // The declared type makes the compiler refuse a missing entry or an action that takes another
  // kind of value. It cannot tell the four mode setters apart, as they share one type, so the
  // pairing of those names has to be kept by hand.
  const operations: SettingsOperations = {
    setFinanceMode: actions.setFinanceModeAction,
    setIndiaMode: actions.setIndiaModeAction,
    setTaxMode: actions.setTaxModeAction,
    setGoogleHomeMode: actions.setGoogleHomeModeAction,
    setGoogleHomeFiling: actions.setGoogleHomeFilingAction,
    setGoogleHomeThreshold: actions.setGoogleHomeThresholdAction,
    setDeviceUnlock: actions.setDeviceUnlockAction,
  };
  return (
    <div className="mx-auto max-w-3xl space-y-4 px-6 py-10">
      <SettingsScreen model={settings} operations={operations} />
      {client === null ? null : (
        <div className="space-y-4 pt-4">
          <AboutUpdatesCard client={client} />
          {/* The wizard's device step changes what "This device" says: the page reads again. */}
          <WindowPanels
            client={client}
            deviceUnlock={settings.deviceUnlock}
            onDeviceChanged={refresh}
          />
        </div>
      )}
    </div>
  );
}
