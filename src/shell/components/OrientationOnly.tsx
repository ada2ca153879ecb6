// A content block shown only while the app's window has the given orientation.
import type { ReactNode } from 'react';

import { useOrientation, type Orientation } from '../scaled';

export function OrientationOnly({
  orientation,
  children,
}: {
  orientation: Orientation;
  children?: ReactNode;
}) {
  return useOrientation() === orientation ? <>{children}</> : null;
}
