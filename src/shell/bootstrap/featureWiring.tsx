import { CaptchaChallengeLayer } from '@/account/captcha';
import { AuthFlowPage } from '@/account/login';
import { GenderSelectionPage, onboardingStepViews } from '@/account/onboarding/ui';
import { AppRoot } from '@/shell/app';
import { type AppRoutePages, RouteNames } from '@/shell/routing';

/** The login page, with the on-boarding steps a new user goes through after signing in. */
function LoginRoutePage() {
  return <AuthFlowPage onboardingSteps={onboardingStepViews} />;
}

/** The features' pages, handed to the route table when the container is created. */
export const featureRoutePages: AppRoutePages = Object.freeze({
  [RouteNames.authLogin]: LoginRoutePage,
  [RouteNames.onboardingGender]: GenderSelectionPage,
});

/** The root page with the features' app-wide layers. */
export function FeatureAppRoot() {
  return <AppRoot overlay={<CaptchaChallengeLayer />} />;
}
