// The app fetches the overlay host when the first overlay opens; here it is loaded up front,
// so a test's first overlay does not wait on the dev server compiling it.
import '../ui/navigation/OverlayHost';

// Component tests render with React's act(); tell React this is a test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
