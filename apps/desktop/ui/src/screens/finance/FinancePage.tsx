// The finance page: the views switch, the title with its line and the bank-sync control,
// the region switch, the figures at a glance, and five sections of cards under sticky tabs.
// It draws the loader's model and writes nothing itself: its cards write through the
// actions layer, and each write reloads the model while region and section stay.

import {
  CalendarRange,
  ChartPie,
  LayoutDashboard,
  Receipt,
  Target,
  TrendingUp,
} from "lucide-react";
import { AnimatePresence, motion } from "motion/react";
import type { ReactNode } from "react";
import { useLayoutEffect, useMemo, useState } from "react";
import { Card, CardHeader } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import { BookingsPanel } from "./BookingsPanel.js";
import { CashFlowSankey, MonthlyBarsChart } from "./CashFlowCharts.js";
import { setAsideNote } from "./cash-flow.js";
import {
  BankSyncSetupLink,
  FinanceTitle,
  MonthNavigator,
  NoBankDataCard,
  RegionSwitch,
} from "./FinanceHeader.js";
import type { Region, SectionId } from "./finance-page-model.js";
import {
  barMonths,
  baselineFigures,
  glanceTiles,
  headerLine,
  investmentsNote,
  monthFlow,
  monthStep,
  pageFigures,
  sectionLabels,
  sectionOf,
  SECTION_IDS,
  shownParts,
} from "./finance-page-model.js";
import { FinanceViewsNav } from "../money/FinanceViewsNav.js";
import type { FinancePageModel } from "./load-finance.js";
import { ManualNumbersCard } from "../money-cards/ManualCards.js";
import { CategoriesRulesCard } from "./CategoriesRulesCard.js";
import { GoalsCard } from "../money-cards/GoalsCard.js";
import { IndiaAccountCard } from "./IndiaAccountCard.js";
import { IndiaPortfolioCard } from "./IndiaPortfolioCard.js";
import { liveRateSource } from "./india-portfolio-model.js";
import { MoneyAdviceCard } from "../money-cards/MoneyAdviceCard.js";
import { SetAsideCard } from "../money-cards/SetAsideCard.js";
import { formatMonth } from "../money/money-format.js";
import type { FinanceSection } from "./MonthFigures.js";
import { AtAGlance, FinanceSectionTabs, MonthKpiTiles } from "./MonthFigures.js";
import { forgetKeptPlace, keptPlace } from "./month-scroll.js";
import { BankSyncButton } from "../connections/BankSyncButton.js";
import { CsvImportCard } from "../connections/CsvImportCard.js";
import { useSessionState } from "./use-session-state.js";
import { isRecordLocation } from "../../ui/store-location.js";

/**
 * The name under which the open section is kept for the session. Changing it makes the page forget
 * the section a person had open and fall back to the summary.
 */
export const SECTION_KEY = "finance:section";

/**
 * Looked up by section id just below, so a new id in SECTION_IDS without an icon here fails the
 * type check.
 */
const SECTION_ICONS = {
  summary: LayoutDashboard,
  spending: Receipt,
  plan: CalendarRange,
  goals: Target,
  investments: TrendingUp,
} as const;

/**
 * The tabs follow the order of SECTION_IDS. Built once at module load, the list keeps the same
 * identity across renders.
 */
export const financeSections: readonly FinanceSection[] = SECTION_IDS.map((id) => ({
  id,
  label: sectionLabels[id],
  icon: SECTION_ICONS[id],
}));

/**
 * The note decides the layout as well as the text: without one, the single heading is centred
 * against the icon; with one, both start at the top.
 */
function NoInvestmentsCard({ note }: { note: string | null }) {
  return (
    <Card>
      <div className={classNames("flex gap-4", note === null ? "items-center" : "items-start")}>
        <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-bg text-muted">
          <ChartPie size={20} aria-hidden />
        </span>
        <div>
          <h2 className="text-base font-semibold">No investments connected yet</h2>
          {note === null ? null : <p className="mt-1 text-sm text-muted">{note}</p>}
        </div>
      </div>
    </Card>
  );
}

export function FinancePage(model: FinancePageModel) {
  // A month arrow hands over the region and the scroll position of the month it left.
  const [place] = useState(keptPlace);
  // The kept place is read once on mount and held in state, so it is still there after the effect
  // below has cleared the store. With nothing kept, as on a first visit, the region starts as
  // "all".
  const [region, setRegion] = useState<Region>(place?.region ?? "all");
  const [storedSection, setSection] = useSessionState(SECTION_KEY, "summary");
  // The session store can hand back any string, for example an id that is no longer in use, so it
  // passes through sectionOf before it is used to index the panels.
  const section = sectionOf(storedSection);

  // A layout effect runs before the browser paints, so the new month does not flash at the top
  // before jumping to the kept position. The place is then forgotten, even when there was none, so
  // that a later visit does not inherit an old scroll position. Since place never changes after
  // mount, this does not run again when region or section change.
  useLayoutEffect(() => {
    if (place !== null) window.scrollTo(0, place.scrollY);
    forgetKeptPlace();
  }, [place]);

  // The props object itself is the memo key. It stays the same when the page re-renders for its
  // own state, so switching region or section reuses these figures; a render from the parent
  // brings a new object and recomputes them.
  const figures = useMemo(() => pageFigures(model), [model]);
  // Not memoised, unlike the figures, because this and the tiles depend on the region as well as
  // on the model.
  const shown = shownParts(region, model);
  const tiles = glanceTiles(region, model, figures);
  const flow = useMemo(() => monthFlow(model), [model]);
  const bars = useMemo(() => barMonths(model), [model]);
  // Taken from the first account in the list; without accounts it is null, and the set-aside card
  // gets no balance date.
  const firstBalanceDate = model.accounts[0]?.balanceDate ?? null;

  // Functions rather than finished elements, so only the open section is built on a render. The
  // record type demands an entry for each section id.
  const panels: Record<SectionId, () => ReactNode> = {
    // The first match wins. Month data brings the navigator, the tiles and the flow chart; failing
    // that, a view that includes Europe shows the manually entered numbers, or the no-data card
    // when there are none; otherwise nothing. The import card and the Indian account are decided
    // separately, so the import card also stands below the no-data card.
    summary: () => {
      const note = setAsideNote(flow);
      return (
        <>
          {shown.monthData && model.currentMonthSummary !== undefined ? (
            <div key="month" className="space-y-6">
              <MonthNavigator step={monthStep(model)} region={region} />
              <MonthKpiTiles
                current={model.currentMonthSummary}
                baseline={baselineFigures(model)}
              />
              <Card>
                <CardHeader
                  title="Where the money went"
                  subtitle={`Income to spending, investments and what stayed · ${formatMonth(model.month)}`}
                />
                <CashFlowSankey flow={flow.flow} />
                {note === null ? null : (
                  <p
                    className={classNames(
                      "mt-4 text-sm",
                      note.negative ? "text-negative" : "text-muted",
                    )}
                  >
                    {note.text}
                  </p>
                )}
              </Card>
            </div>
          ) : shown.europe ? (
            model.manual !== null ? (
              <ManualNumbersCard key="manual" data={model.manual} />
            ) : (
              <NoBankDataCard key="no-data" syncReady={model.bankSetup.complete} />
            )
          ) : null}
          {shown.europe ? <CsvImportCard key="csv-import" /> : null}
          {shown.india && model.indiaAccount !== null ? (
            <IndiaAccountCard key="india" data={model.indiaAccount} liveRate={figures.liveRate} />
          ) : null}
        </>
      );
    },
    // The bookings are drawn for every region and receive the region to work with, while the trend
    // and the rules card need month data. Keeping the rules card here also means that leaving the
    // section unmounts it, and its open state is decided anew on return.
    spending: () => (
      <>
        <BookingsPanel
          initialRows={model.ledgerRows}
          months={model.ledgerMonths}
          month={model.month}
          region={region}
          inrPerEur={figures.liveRate}
          categoryOptions={model.categoryOptions}
          customCategories={model.customCategories}
          indiaCategoryOptions={model.indiaCategoryOptions}
          // The record names itself as the place of every finance store, the goals' included.
          onRecord={isRecordLocation(model.goalsPath)}
        />
        {shown.monthData ? (
          <>
            <Card>
              <CardHeader
                title="Cash flow trend"
                subtitle="Income, spending and money invested per month"
              />
              <MonthlyBarsChart months={bars} />
            </Card>
            <CategoriesRulesCard
              categories={model.customCategories}
              rules={model.rules}
              ruleCounts={model.ruleCounts}
              categoryOptions={model.categoryOptions}
            />
          </>
        ) : null}
      </>
    ),
    // Does not look at the region. Advice and set-aside can each be missing on their own: without
    // advice the set-aside card is still drawn, with null for capacity and funding.
    plan: () => (
      <>
        {model.advice === null ? null : <MoneyAdviceCard advice={model.advice} />}
        {model.setAside === null ? null : (
          <SetAsideCard
            summary={model.setAside}
            variant="overview"
            capacityCents={model.advice?.capacityCents ?? null}
            funding={model.advice?.funding ?? null}
            capCents={model.resolved.setAsideCapCents}
            alreadyCents={model.resolved.setAsideAlreadyCents}
            balanceCents={figures.germanBalanceCents}
            balanceDate={firstBalanceDate}
            today={model.today}
          />
        )}
      </>
    ),
    goals: () => (
      <GoalsCard
        goals={model.goalsState.goals}
        projections={model.projections}
        warnings={model.goalsState.warnings}
        pageExists={model.goalsState.exists}
        pagePath={model.goalsPath}
        actualInvestedCents={model.actualInvestedCents}
      />
    ),
    // The live rate and its source travel together, so the card can say where the rate it converts
    // with came from. Without Indian investments the placeholder card explains the state instead.
    investments: () =>
      model.indianInvestments === null ? (
        <NoInvestmentsCard note={investmentsNote(model)} />
      ) : (
        <IndiaPortfolioCard
          data={model.indianInvestments}
          liveRate={figures.liveRate}
          rateSource={liveRateSource(model.fxRate)}
        />
      ),
  };

  // The tabs and the glance tiles change the section through the same setter. The panel is keyed
  // by section, so a switch lets the old panel fade out before the new one mounts, and local state
  // in its cards is lost; a region change keeps the key and with it the mounted panel. The id and
  // aria-labelledby are built from the section id and must match the ids used by the tabs.
  return (
    <div className="px-4 pt-6 pb-16 sm:px-6">
      <FinanceViewsNav />
      <div className="space-y-6">
        <FinanceTitle
          line={headerLine(region, model)}
          action={
            model.fintsEnabled ? (
              <BankSyncButton bankName={model.bankSetup.bankName ?? undefined} />
            ) : (
              <BankSyncSetupLink missing={model.bankSetup.missing} />
            )
          }
        />
        <RegionSwitch region={region} onChange={setRegion} />
        <AtAGlance
          figures={tiles}
          advice={shown.monthData ? model.advice : null}
          setAsideBreachCents={shown.europe ? figures.breachCents : null}
          onGo={setSection}
        />
        <div className="sticky top-28 z-30 -mx-4 border-b border-border bg-bg/90 px-4 py-2 backdrop-blur-md sm:top-14 sm:-mx-6 sm:px-6">
          <FinanceSectionTabs sections={financeSections} active={section} onChange={setSection} />
        </div>
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={section}
            role="tabpanel"
            id={`section-panel-${section}`}
            aria-labelledby={`section-tab-${section}`}
            initial={{ opacity: 0, y: 8 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -4 }}
            transition={{ duration: 0.18, ease: "easeOut" }}
            className="space-y-6"
          >
            {panels[section]()}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
}
