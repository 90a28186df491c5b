import './company_header_widget.css';

// The strip is on plain elements with fixed classes (its light blue, height and width are in the
// stylesheet beside this file): it opens with every list screen, and the toolkit's components
// would work out and serialise their styles anew at each opening.
export interface CompanyHeaderWidgetProps {
  readonly companyName: string;
  /**
   * Spans the whole width of the column that holds it, for a screen that stretches every item
   * of its body; otherwise the strip asks for 900 px and is centred.
   */
  readonly stretch?: boolean;
}

/** The light-blue strip with the company name at the top of the home and list screens. */
export function CompanyHeaderWidget({ companyName, stretch = false }: CompanyHeaderWidgetProps) {
  // 30 high for a name that fits one line; a name wrapped at a large zoom makes it taller.
  return (
    <div data-testid="company-header" className={`orva-company-header ${stretch ? 'orva-company-header-stretch' : 'orva-company-header-centred'}`}>
      <p className="orva-company-header-name">
        {companyName}
      </p>
    </div>
  );
}
