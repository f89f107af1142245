// The heading of a box on a form page: the box's icon in the theme's colour beside its bold title.
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import './box_heading.css';

export function BoxHeading({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="qv-box-heading">
      {icon}
      <Typography variant="subtitle1" component="h2" className="qv-box-heading-title">
        {children}
      </Typography>
    </div>
  );
}
