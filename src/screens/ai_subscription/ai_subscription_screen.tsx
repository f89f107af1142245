// The AI plans: the user's current plan with what is left of its allowance, and the plans on offer.
// A free plan is taken at once; a paid one opens the payment provider's checkout page in the
// browser, and its outcome shows when the app comes back to the foreground (the screen reloads).
import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutline';
import CheckCircle from '@mui/icons-material/CheckCircle';
import MenuBook from '@mui/icons-material/MenuBook';
import WarningAmber from '@mui/icons-material/WarningAmber';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import type {
  AiSubscriptionPlan,
  AiUserSubscription,
  SubscriptionRemaining,
} from '../../models/ai_subscription_model';
import { isUnset, member } from '../../models/json';
import { externalBrowser } from '../../platform/external_browser';
import { lifecycle } from '../../platform/lifecycle';
import { useMounted } from '../../platform/mounted';
import { appNavigator, showDialog } from '../../platform/navigator';
import { AiSubscriptionService } from '../../services/ai_subscription_service';
import { formatDayMonthYear, readServerInstant, type DateTime } from '../../utils/date_time';
import { AppException, exceptionText } from '../../platform/exception';
import { LoadFailedState, PageSpinner } from '../../widgets/centered_state';
import { usePageFocus } from '../../widgets/page_focus';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars } from '../../widgets/use_message_bars';
import { DialogNames } from '../routes';
import { shade } from '../../theme_tokens';
import { PageAppBar } from '../../widgets/page_app_bar';
import './ai_subscription_screen.css';

const FREE_SUBSCRIBED_MESSAGE = 'Successfully subscribed to free plan!';
/**
 * Covers an address that is not text, one that cannot be opened and a launch that fails, so the
 * user reads the same words for all three.
 */
const LAUNCH_FAILED = 'Could not launch payment page';

// Dark enough for white text at AA contrast (the sheet's green too).
const GREEN = shade.green800;

/** Day, month and year as plain numbers, of the server's instant in the device's zone: "9/3/2025". */
function _formatDate(date: DateTime): string {
  // The change of zone comes first because it can move the day: 23:30 UTC on 9 March is already 10
  // March in UTC+8.
  return formatDayMonthYear(readServerInstant(date));
}

/** "∞" for an unlimited allowance (-1), else the number. */
function allowanceText(value: number, unlimited: boolean): string {
  // `unlimited` decides alone; the number is not looked at then, so -1 does not reach the page.
  return unlimited ? '∞' : String(value);
}

function _ProgressDialog() {
  return (
    <div className="qv-plans-progress">
      <CircularProgress aria-label="Please wait" />
    </div>
  );
}

/** Shows the modal progress dialog; gives the function that closes it if it is still open. */
function showProgressDialog(): () => void {
  // Not awaited, so the request can start while the dialog is up. A tap beside it does not close
  // it; that is left to the function returned below.
  void showDialog(appNavigator, () => <_ProgressDialog />, {
    barrierDismissible: false,
    name: DialogNames.subscribeProgress,
  });
  // Counts on `showDialog` having put its route on top before it returns. Nothing may be awaited
  // or opened between the two statements, or this could pick up the id of another route.
  const id = appNavigator.routes.at(-1)?.id;
  return () => {
    // Removes by id instead of popping the top route, so something opened above the dialog in the
    // meantime is not closed in its place.
    if (id !== undefined) appNavigator.removeRoute(id);
  };
}

/**
 * One load fills the four states in two steps, and runs again on "Retry", on return to the app and
 * after a free plan is taken. While it runs the spinner replaces the whole page. States that a
 * failed load does not reach keep their earlier values, so older plans can stay on show under a
 * new failure.
 */
export function AiSubscriptionScreen() {
  const mounted = useMounted();
  const page = usePageFocus<HTMLDivElement>();
  const bars = useMessageBars();
  const [_plans, setPlans] = useState<readonly AiSubscriptionPlan[]>([]);
  const [_subscription, setSubscription] = useState<AiUserSubscription | null>(null);
  const [_remaining, setRemaining] = useState<SubscriptionRemaining | null>(null);
  // Taken from the server's answer and not worked out from the end date, so a plan with days left
  // can still be inactive.
  const [_isActive, setIsActive] = useState(false);

  // The plans show even when the subscription then fails.
  const data = useLoad(
    async (isLatest) => {
      // The two requests run one after the other: when this one throws, the subscription is not
      // asked for.
      const plans = await AiSubscriptionService.getAvailablePlans();
      if (isLatest()) setPlans(plans);
      const mine = await AiSubscriptionService.getMySubscription();
      // Asked again after the second wait, because a newer load may have begun since the first
      // check. Without it an old answer arriving late could overwrite newer state.
      if (isLatest()) {
        // The three values belong to one answer and are set together, so the card does not pair
        // one plan with the allowance of another.
        setSubscription(mine.subscription);
        setRemaining(mine.remaining);
        setIsActive(mine.isActive);
      }
    },
    {
      // The text has two uses: `onFailure` puts it in a message bar that passes, while
      // `data.error` keeps the failure on the page beside "Retry".
      errorText: (e) => `Error loading data: ${exceptionText(e)}`,
      onFailure: (message) => bars.show({ message }),
    },
  );
  const _isLoading = data.isLoading;
  const _loadData = data.reload;

  // The effect returns what `addObserver` gives back, which React runs as the clean-up when the
  // screen closes or `_loadData` changes. Without that, earlier observers would go on reloading.
  useEffect(
    () =>
      lifecycle.addObserver((state) => {
        if (state === 'resumed' && mounted()) void _loadData();
      }),
    [_loadData, mounted],
  );

  // Posts the plan, then takes one of two ways. `isFree` comes from the price on the card, not
  // from the answer: a free plan is finished once the call succeeds, while a paid one goes on with
  // the address in the answer. Failures on either way meet in the one `catch`.
  const _subscribe = async (planId: string, isFree: boolean) => {
    // Goes up before the first wait, so the modal barrier covers the plan buttons and a second tap
    // cannot post the same plan again.
    const closeProgress = showProgressDialog();
    try {
      const answer = await AiSubscriptionService.createCheckoutSession(planId);
      if (isFree) {
        if (!mounted()) return;
        closeProgress();
        // Awaited, so the success bar comes up with the new state and not over the spinner. The
        // screen may close during this wait, hence the second `mounted()` check.
        await _loadData();
        if (mounted()) {
          bars.show({ message: FREE_SUBSCRIBED_MESSAGE, backgroundColor: GREEN, durationMs: 4000 });
        }
        return;
      }
      const url = member(answer, 'url');
      // Closed before the browser is opened, so that the user does not come back to a dialog still
      // waiting.
      if (mounted()) closeProgress();
      // An answer without an address ends here quietly: no bar, no browser and no reload.
      if (isUnset(url)) return;
      // Only an https address (http in development and test builds) is ever opened.
      if (typeof url !== 'string' || !(await externalBrowser.canLaunch(url)))
        throw new AppException(LAUNCH_FAILED);
      // Being able to open an address does not mean that opening it works, so the result of the
      // launch is checked as well.
      if (!(await externalBrowser.launch(url))) throw new AppException(LAUNCH_FAILED);
    } catch (e) {
      if (!mounted()) return;
      // Needed when the request itself failed and the dialog is still up. After a failed launch it
      // has been closed already, and this second call has nothing left to remove.
      closeProgress();
      bars.show({ message: `Error: ${exceptionText(e)}` });
    }
  };

  // Both returns have the same outer `div` with the same ref, so React keeps that element when the
  // spinner gives way to the plans, and the focus on it is not lost.
  if (_isLoading) {
    return (
      <div ref={page} tabIndex={-1} className="qv-plans">
        <PageSpinner label="Loading plans" />
      </div>
    );
  }

  // A failure without plans takes up the page under the title bar; with plans it stands above
  // them, and both offer "Retry". The current plan's card needs the subscription and its
  // allowance, so it is left out until both have been read.
  return (
    <div ref={page} tabIndex={-1} className="qv-plans">
      {/* The page itself takes the focus: it opens as a spinner, without the bar. */}
      <PageAppBar title="AI Subscription" position="sticky" fill={shade.deepPurple500} takesFocus={false} />
      {data.error !== null && _plans.length === 0 ? (
        <LoadFailedState error={data.error} onRetry={() => void _loadData()} />
      ) : (
        <div className="qv-plans-body">
          {data.error !== null && <LoadFailedState error={data.error} onRetry={() => void _loadData()} />}
          {_subscription !== null && _remaining !== null && (
            <_CurrentSubscription subscription={_subscription} remaining={_remaining} isActive={_isActive} />
          )}
          <div className="qv-plans-intro">
            <Typography variant="h5" component="h2" className="qv-plans-heading">
              Choose Your Plan
            </Typography>
            <Typography className="qv-plans-grey qv-plans-tagline">
              Unlock unlimited AI-powered health insights
            </Typography>
          </div>
          {_plans.map((plan) => (
            <_PlanCard
              key={plan.id}
              plan={plan}
              isCurrent={_subscription !== null && _subscription.plan.id === plan.id && _isActive}
              onSubscribe={() => void _subscribe(plan.id, plan.price === 0)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `isActive` sets the badge and decides whether there is a last line at all; the days left only
 * decide how that line reads.
 */
function _CurrentSubscription({
  subscription,
  remaining,
  isActive,
}: {
  subscription: AiUserSubscription;
  remaining: SubscriptionRemaining;
  isActive: boolean;
}) {
  const days = subscription.daysRemaining;
  // From 1 to 7 whole days the line counts down; from 8 on it gives the date. 0 means the end is
  // less than a day away or past, and the date shows there too, so the card does not say "Expires
  // in 0 days".
  const expiresSoon = days >= 1 && days <= 7;
  return (
    <Paper
      component="section"
      aria-label="Current Plan"
      data-testid="current-plan"
      data-active={isActive}
      elevation={4}
      className="qv-plans-current"
    >
      <div className="qv-plans-row">
        <WorkspacePremium className="qv-plans-premium" />
        <div className="qv-plans-grow">
          <Typography variant="caption" className="qv-plans-current-label">
            Current Plan
          </Typography>
          <Typography variant="h6" component="p" className="qv-plans-current-name">
            {subscription.plan.displayName}
          </Typography>
        </div>
        <div className={isActive ? 'qv-plans-state qv-plans-state-active' : 'qv-plans-state'}>
          {isActive ? 'Active' : 'Expired'}
        </div>
      </div>
      <div className="qv-plans-stats">
        <_UsageStat
          label="Questions Left"
          value={allowanceText(remaining.dailyQuestions, remaining.hasUnlimitedQuestions)}
          icon={<ChatBubbleOutline />}
        />
        <_UsageStat
          label="Diary Analysis"
          value={allowanceText(remaining.diaryAnalysis, remaining.hasUnlimitedDiary)}
          icon={<MenuBook />}
        />
      </div>
      {isActive && (
        <div className={expiresSoon ? 'qv-plans-expiry qv-plans-expiry-soon' : 'qv-plans-expiry'}>
          {expiresSoon ? <WarningAmber /> : <CalendarToday />}
          <Typography className="qv-plans-expiry-text">
            {expiresSoon ? `Expires in ${days} days` : `Valid until ${_formatDate(subscription.endDate)}`}
          </Typography>
        </div>
      )}
    </Paper>
  );
}

/**
 * Takes the value as finished text, so "∞" and a number are drawn in the same way.
 */
function _UsageStat({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <div className="qv-plans-stat">
      {icon}
      <Typography className="qv-plans-stat-value">{value}</Typography>
      <Typography className="qv-plans-stat-label">{label}</Typography>
    </div>
  );
}

/**
 * Holds no state of its own: the screen decides whether the plan is the current one, and
 * `onSubscribe` already knows which plan it is for. A price of 9.9 is written with two decimals,
 * "RM 9.90".
 */
function _PlanCard({
  plan,
  isCurrent,
  onSubscribe,
}: {
  plan: AiSubscriptionPlan;
  /**
   * True only while the subscription is active, so an expired plan keeps a working button and can
   * be taken again.
   */
  isCurrent: boolean;
  onSubscribe: () => void;
}) {
  // The same test that the screen uses when it calls `_subscribe`. The two must stay in step, or a
  // button reading "Get Started" could lead to the browser.
  const isFree = plan.price === 0;
  // Looks at `name`, not at the `displayName` on the card, so a new title does not move the
  // banner. The match is exact, capital letter included.
  const highlighted = plan.name === 'Premium';
  return (
    <Paper
      component="section"
      aria-label={plan.displayName}
      data-testid="plan-card"
      elevation={highlighted ? 6 : 2}
      className={highlighted ? 'qv-plans-card qv-plans-card-popular' : 'qv-plans-card'}
    >
      {highlighted && <div className="qv-plans-popular">⭐ MOST POPULAR</div>}
      <div className="qv-plans-card-body">
        <div className="qv-plans-card-top">
          <div className="qv-plans-grow">
            <Typography variant="h6" component="h3" className="qv-plans-heading">
              {plan.displayName}
            </Typography>
            {plan.description !== null && (
              <Typography className="qv-plans-small qv-plans-grey">{plan.description}</Typography>
            )}
          </div>
          <div className="qv-plans-price">
            {isFree ? (
              <Typography className="qv-plans-free">FREE</Typography>
            ) : (
              <>
                <Typography className="qv-plans-price-amount">{`RM ${plan.price.toFixed(2)}`}</Typography>
                <Typography className="qv-plans-duration">{`/ ${plan.duration} days`}</Typography>
              </>
            )}
          </div>
        </div>
        {plan.features.length > 0 && (
          <ul className="qv-plans-features">
            {plan.features.map((feature, i) => (
              <li key={`${i}-${feature}`} className="qv-plans-feature">
                <CheckCircle className="qv-plans-check" />
                <Typography className="qv-plans-small">{feature}</Typography>
              </li>
            ))}
          </ul>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={isCurrent}
          onClick={onSubscribe}
          className={isFree ? 'qv-plans-subscribe qv-plans-subscribe-free' : 'qv-plans-subscribe'}
        >
          {isCurrent ? 'Current Plan' : isFree ? 'Get Started' : 'Subscribe Now'}
        </Button>
      </div>
    </Paper>
  );
}
