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
