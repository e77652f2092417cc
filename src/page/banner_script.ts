/** The site's ad-banner close button, as the script below looks for it. */
export const BANNER_CLOSE_SELECTOR = '.btn_ADclose';
/** What the script below writes to the page's console when it clicked the button. */
export const BANNER_CLOSED_MESSAGE = 'Banner closed by clicking btn_ADclose! ';
/** When the script runs after each page finishes: at once, then on two timers started together. */
export const BANNER_RUN_DELAYS_MS = [0, 500, 1000] as const;

/** Clicks the site's ad-banner close button, if the page has one. Run after every page load. */
export const BANNER_CLOSE_SCRIPT =
  '      (function() {\n' +
  '        // Cách 1: Tìm nút đóng có class "btn_ADclose" và click\n' +
  "        var closeBtn = document.querySelector('.btn_ADclose');\n" +
  '        if (closeBtn) {\n' +
  '          closeBtn.click();\n' +
  "          console.log('Banner closed by clicking btn_ADclose! ');\n" +
  '        }\n' +
  '      })();\n' +
  '    ';
