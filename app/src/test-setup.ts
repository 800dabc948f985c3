// jsdom lays nothing out, so it leaves out the scrolling calls that Ionic's segments make.
if (!Element.prototype.scrollTo) {
  Element.prototype.scrollTo = function scrollTo(): void {
    // nothing to scroll without a layout
  };
}
