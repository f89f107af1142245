// The AI plans: the user's current plan with what is left of its allowance, and the plans on offer.
// A free plan is taken at once; a paid one opens the payment provider's checkout page in the
// browser, and its outcome shows when the app comes back to the foreground (the screen reloads).
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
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
import { LoadFailedState } from '../../widgets/centered_state';
import { usePageFocus } from '../../widgets/page_focus';
import { useLoad } from '../../widgets/use_load';
import { useMessageBars } from '../../widgets/use_message_bars';
import { DialogNames } from '../routes';
import { shade } from '../../theme_tokens';
import { PageAppBar } from '../../widgets/page_app_bar';

const FREE_SUBSCRIBED_MESSAGE = 'Successfully subscribed to free plan!';
const LAUNCH_FAILED = 'Could not launch payment page';

// Dark enough for white text (and green text on white) at AA contrast.
const GREEN = shade.green800;
const RED = shade.red700;

const FOCUS_RING = {
  '&:focus-visible, &.Mui-focusVisible': {
    outline: `3px solid ${shade.deepPurple300}`,
    outlineOffset: '2px',
  },
} as const;

/** Day, month and year as plain numbers, of the server's instant in the device's zone: "9/3/2025". */
function _formatDate(date: DateTime): string {
  return formatDayMonthYear(readServerInstant(date));
}

/** "∞" for an unlimited allowance (-1), else the number. */
function allowanceText(value: number, unlimited: boolean): string {
  return unlimited ? '∞' : String(value);
}

function _ProgressDialog() {
  return (
    <Box sx={{ p: '24px', display: 'flex', justifyContent: 'center' }}>
      <CircularProgress aria-label="Please wait" />
    </Box>
  );
}

/** Shows the modal progress dialog; gives the function that closes it if it is still open. */
function showProgressDialog(): () => void {
  void showDialog(appNavigator, () => <_ProgressDialog />, {
    barrierDismissible: false,
    name: DialogNames.subscribeProgress,
  });
  const id = appNavigator.routes.at(-1)?.id;
  return () => {
    if (id !== undefined) appNavigator.removeRoute(id);
  };
}

export function AiSubscriptionScreen() {
  const mounted = useMounted();
  const page = usePageFocus<HTMLDivElement>();
  const bars = useMessageBars();
  const [_plans, setPlans] = useState<readonly AiSubscriptionPlan[]>([]);
  const [_subscription, setSubscription] = useState<AiUserSubscription | null>(null);
  const [_remaining, setRemaining] = useState<SubscriptionRemaining | null>(null);
  const [_isActive, setIsActive] = useState(false);

  // The plans show even when the subscription then fails.
  const data = useLoad(
    async (isLatest) => {
      const plans = await AiSubscriptionService.getAvailablePlans();
      if (isLatest()) setPlans(plans);
      const mine = await AiSubscriptionService.getMySubscription();
      if (isLatest()) {
        setSubscription(mine.subscription);
        setRemaining(mine.remaining);
        setIsActive(mine.isActive);
      }
    },
    {
      errorText: (e) => `Error loading data: ${exceptionText(e)}`,
      onFailure: (message) => bars.show({ message }),
    },
  );
  const _isLoading = data.isLoading;
  const _loadData = data.reload;

  useEffect(
    () =>
      lifecycle.addObserver((state) => {
        if (state === 'resumed' && mounted()) void _loadData();
      }),
    [_loadData, mounted],
  );

  const _subscribe = async (planId: string, isFree: boolean) => {
    const closeProgress = showProgressDialog();
    try {
      const answer = await AiSubscriptionService.createCheckoutSession(planId);
      if (isFree) {
        if (!mounted()) return;
        closeProgress();
        await _loadData();
        if (mounted()) {
          bars.show({ message: FREE_SUBSCRIBED_MESSAGE, backgroundColor: GREEN, durationMs: 4000 });
        }
        return;
      }
      const url = member(answer, 'url');
      if (mounted()) closeProgress();
      if (isUnset(url)) return;
      // Only an https address (http in development and test builds) is ever opened.
      if (typeof url !== 'string' || !(await externalBrowser.canLaunch(url)))
        throw new AppException(LAUNCH_FAILED);
      if (!(await externalBrowser.launch(url))) throw new AppException(LAUNCH_FAILED);
    } catch (e) {
      if (!mounted()) return;
      closeProgress();
      bars.show({ message: `Error: ${exceptionText(e)}` });
    }
  };

  if (_isLoading) {
    return (
      <Box
        ref={page}
        tabIndex={-1}
        sx={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          outline: 'none',
        }}
      >
        <CircularProgress aria-label="Loading plans" />
      </Box>
    );
  }

  return (
    <Box
      ref={page}
      tabIndex={-1}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      {/* The page itself takes the focus: it opens as a spinner, without the bar. */}
      <PageAppBar title="AI Subscription" position="sticky" fill={shade.deepPurple500} takesFocus={false} />
      {data.error !== null && _plans.length === 0 ? (
        <LoadFailedState error={data.error} onRetry={() => void _loadData()} />
      ) : (
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {data.error !== null && <LoadFailedState error={data.error} onRetry={() => void _loadData()} />}
          {_subscription !== null && _remaining !== null && (
            <_CurrentSubscription subscription={_subscription} remaining={_remaining} isActive={_isActive} />
          )}
          <Box sx={{ mt: '8px' }}>
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700, color: shade.deepPurple900 }}>
              Choose Your Plan
            </Typography>
            <Typography sx={{ color: shade.grey700, mt: '4px' }}>
              Unlock unlimited AI-powered health insights
            </Typography>
          </Box>
          {_plans.map((plan) => (
            <_PlanCard
              key={plan.id}
              plan={plan}
              isCurrent={_subscription !== null && _subscription.plan.id === plan.id && _isActive}
              onSubscribe={() => void _subscribe(plan.id, plan.price === 0)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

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
  const expiresSoon = days >= 1 && days <= 7;
  const [from, to] = isActive ? [shade.deepPurple700, shade.deepPurple500] : [shade.grey800, shade.grey700];
  return (
    <Paper
      component="section"
      aria-label="Current Plan"
      data-testid="current-plan"
      data-active={isActive}
      elevation={4}
      sx={{
        p: '20px',
        borderRadius: '20px',
        color: shade.white,
        background: `linear-gradient(135deg, ${from}, ${to})`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <WorkspacePremium sx={{ fontSize: 36, color: shade.amber300 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="caption" sx={{ opacity: 0.9 }}>
            Current Plan
          </Typography>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
            {subscription.plan.displayName}
          </Typography>
        </Box>
        <Box
          sx={{
            px: '12px',
            py: '4px',
            borderRadius: '12px',
            bgcolor: isActive ? GREEN : RED,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {isActive ? 'Active' : 'Expired'}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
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
      </Box>
      {isActive && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mt: '16px',
            color: expiresSoon ? shade.amber300 : shade.white,
            '& svg': { fontSize: 18 },
          }}
        >
          {expiresSoon ? <WarningAmber /> : <CalendarToday />}
          <Typography sx={{ fontSize: 14, fontWeight: expiresSoon ? 700 : 400, color: 'inherit' }}>
            {expiresSoon ? `Expires in ${days} days` : `Valid until ${_formatDate(subscription.endDate)}`}
          </Typography>
        </Box>
      )}
    </Paper>
  );
}

function _UsageStat({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        p: '12px',
        borderRadius: '12px',
        bgcolor: alpha(shade.white, 0.15),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: 'inherit' }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: 'inherit', opacity: 0.95 }}>{label}</Typography>
    </Box>
  );
}

function _PlanCard({
  plan,
  isCurrent,
  onSubscribe,
}: {
  plan: AiSubscriptionPlan;
  isCurrent: boolean;
  onSubscribe: () => void;
}) {
  const isFree = plan.price === 0;
  const highlighted = plan.name === 'Premium';
  return (
    <Paper
      component="section"
      aria-label={plan.displayName}
      data-testid="plan-card"
      elevation={highlighted ? 6 : 2}
      sx={{
        borderRadius: '18px',
        overflow: 'hidden',
        border: highlighted ? `2px solid ${shade.deepPurple500}` : `1px solid ${shade.grey300}`,
      }}
    >
      {highlighted && (
        <Box
          sx={{
            bgcolor: shade.deepPurple500,
            color: shade.white,
            textAlign: 'center',
            py: '6px',
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          ⭐ MOST POPULAR
        </Box>
      )}
      <Box sx={{ p: '18px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="h6" component="h3" sx={{ fontWeight: 700, color: shade.deepPurple900 }}>
              {plan.displayName}
            </Typography>
            {plan.description !== null && (
              <Typography sx={{ fontSize: 14, color: shade.grey700 }}>{plan.description}</Typography>
            )}
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            {isFree ? (
              <Typography sx={{ fontSize: 22, fontWeight: 800, color: GREEN }}>FREE</Typography>
            ) : (
              <>
                <Typography sx={{ fontSize: 22, fontWeight: 800, color: shade.deepPurple700 }}>
                  {`RM ${plan.price.toFixed(2)}`}
                </Typography>
                <Typography
                  sx={{ fontSize: 13, color: shade.grey700 }}
                >{`/ ${plan.duration} days`}</Typography>
              </>
            )}
          </Box>
        </Box>
        {plan.features.length > 0 && (
          <Box
            component="ul"
            sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '6px' }}
          >
            {plan.features.map((feature, i) => (
              <Box
                component="li"
                key={`${i}-${feature}`}
                sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}
              >
                <CheckCircle sx={{ fontSize: 18, color: GREEN }} />
                <Typography sx={{ fontSize: 14 }}>{feature}</Typography>
              </Box>
            ))}
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={isCurrent}
          onClick={onSubscribe}
          sx={{
            minHeight: 48,
            borderRadius: '24px',
            fontWeight: 700,
            bgcolor: isFree ? GREEN : shade.deepPurple500,
            '&:hover': { bgcolor: isFree ? shade.green900 : shade.deepPurple700 },
            ...FOCUS_RING,
          }}
        >
          {isCurrent ? 'Current Plan' : isFree ? 'Get Started' : 'Subscribe Now'}
        </Button>
      </Box>
    </Paper>
  );
}
