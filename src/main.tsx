const root = document.getElementById('root');
if (root) root.textContent = '应用尚未构建完成';
