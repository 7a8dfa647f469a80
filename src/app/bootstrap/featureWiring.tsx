import { CaptchaChallengeLayer, AuthFlowPage, GenderSelectionPage, onboardingStepViews } from '@/account';
import { AppRoot } from '@/app/root';
import { type AppRoutePages } from '@/app/routing';
import { RouteNames } from '@/navigation';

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
